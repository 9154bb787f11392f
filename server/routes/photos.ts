// Photo files: the multipart upload "/retail/app_upload", the image check
// "/retail/check_imagen" and the photo URLs. A file is stored under the photo
// folder of its environment with a checked base name, never anywhere else.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { standInNow } from '../clock';
import type { Context } from '../context';
import type { Session } from '../device';
import { ok, refused } from '../http/respond';
import { sessionOf } from '../device';
import type { ApiBase } from './apiBase';

/** Photo names the app makes: letters, digits, dot, dash and underscore; no path, no "..". */
export function safePhotoName(name: string): string | undefined {
  if (name.length === 0 || name.length > 200) return undefined;
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name) || name.includes('..')) return undefined;
  return name;
}

export const PHOTO_ROUTE = '/fotos/';

// Only pictures are kept: a file served from the app's own origin that a
// browser would run (HTML, SVG with script) could read the signed-in keys and
// the local database. The name's ending and the first bytes must agree.
const IMAGE_KINDS = [
  { endings: ['.jpg', '.jpeg'], type: 'image/jpeg', magic: [0xff, 0xd8, 0xff] },
  { endings: ['.png'], type: 'image/png', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
];

/** The image type of a photo whose name and first bytes are both JPEG or both PNG; else undefined. */
export function photoImageType(name: string, bytes: Uint8Array): string | undefined {
  const lower = name.toLowerCase();
  const kind = IMAGE_KINDS.find((k) => k.endings.some((ending) => lower.endsWith(ending)));
  if (!kind || bytes.length < kind.magic.length) return undefined;
  return kind.magic.every((byte, i) => bytes[i] === byte) ? kind.type : undefined;
}

/** The image type a stored photo is served with, by its (checked) name. */
export function photoTypeByName(name: string): string | undefined {
  const lower = name.toLowerCase();
  return IMAGE_KINDS.find((k) => k.endings.some((ending) => lower.endsWith(ending)))?.type;
}

export const NOT_AN_IMAGE_TEXT = 'Solo se aceptan fotos JPEG o PNG.';

export function photoUrl(baseUrl: string, entorno: string, name: string): string {
  return `${baseUrl}${PHOTO_ROUTE}${encodeURIComponent(entorno)}/${encodeURIComponent(name)}`;
}

export function photoFile(ctx: Context, entorno: string, name: string): string {
  return join(ctx.photoDir, entorno, name);
}

export interface PhotoUpload {
  fields: Record<string, string>;
  file: { name: string; bytes: Buffer } | undefined;
}

export function acceptPhoto(
  ctx: Context,
  base: ApiBase,
  upload: PhotoUpload,
): { status: string; result: unknown } {
  const { fields, file } = upload;
  const session = sessionOf(ctx.db, base, fields['entorno'] ?? '', fields['id_logins'] ?? '');
  if (typeof session === 'string') return refused(session);
  const ambiente = fields['ambiente'] ?? '';
  if ((ambiente === 'qa') !== session.environment.qa) return refused(`Ambiente no valido: ${ambiente}`);
  if (!file) return refused('Falta el archivo.');
  const name = safePhotoName(fields['file_name'] ?? file.name);
  if (!name) return refused('Nombre de archivo no valido.');
  if (!photoImageType(name, file.bytes)) return refused(NOT_AN_IMAGE_TEXT);
  if (heldByAnotherLogin(ctx, session, name)) return refused(photoTakenText(name));
  mkdirSync(join(ctx.photoDir, session.entorno), { recursive: true });
  writeFileSync(photoFile(ctx, session.entorno, name), file.bytes);
  ctx.db
    .prepare(
      `INSERT OR REPLACE INTO fotos (file_name, entorno, id_logins, username, ambiente, file_app, bytes, recibido)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      name,
      session.entorno,
      String(session.id_logins),
      fields['username'] ?? '',
      ambiente,
      fields['file_app'] ?? '',
      file.bytes.length,
      standInNow().toISOString(),
    );
  ctx.received.notePhoto({ file_name: name, bytes: file.bytes.length, fields });
  return ok(name);
}

/** A text for a LIKE pattern whose escape character is the backslash. */
const likeEscaped = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

export const photoTakenText = (name: string): string => `La foto ${name} ya fue subida por otro usuario.`;

/** Names another login holds: a file it uploaded, or a photo its visits or services name. */
function heldByAnotherLogin(ctx: Context, session: Session, name: string): boolean {
  const stored = ctx.db.prepare('SELECT entorno, id_logins FROM fotos WHERE file_name = ?').get(name) as
    { entorno: string; id_logins: string } | undefined;
  if (stored) return stored.entorno !== session.entorno || Number(stored.id_logins) !== session.id_logins;
  const pattern = `%"${likeEscaped(name)}"%`;
  return (
    ctx.db
      .prepare(
        `SELECT 1 FROM retail WHERE entorno = ? AND id_logins IS NOT ? AND data LIKE ? ESCAPE '\\'
         UNION ALL
         SELECT 1 FROM service WHERE entorno = ? AND id_logins IS NOT ? AND service_foto = ?
         LIMIT 1`,
      )
      .get(session.entorno, session.id_logins, pattern, session.entorno, session.id_logins, name) !==
    undefined
  );
}

/** Seeded visits name photos that were never uploaded; they are shown as a placeholder picture. */
function isSeededPhoto(ctx: Context, entorno: string, name: string): boolean {
  return (
    ctx.db
      .prepare("SELECT 1 FROM retail WHERE entorno = ? AND data LIKE ? ESCAPE '\\' LIMIT 1")
      .get(entorno, `%"${likeEscaped(name)}"%`) !== undefined
  );
}

export function checkImage(
  ctx: Context,
  session: Session,
  form: URLSearchParams,
  origin: string,
): { status: string; result: unknown } {
  const name = safePhotoName(form.get('imagen') ?? '');
  if (!name) return refused('Nombre de imagen no valido.');
  const stored = ctx.db
    .prepare('SELECT 1 FROM fotos WHERE entorno = ? AND file_name = ?')
    .get(session.entorno, name);
  if (stored) return ok(photoUrl(origin, session.entorno, name));
  if (isSeededPhoto(ctx, session.entorno, name)) return ok(`${origin}${PHOTO_ROUTE}muestra.svg`);
  return refused('Imagen no encontrada.');
}

/** A placeholder picture for the photos of the seeded visits. */
export const SAMPLE_PHOTO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
<rect width="640" height="480" fill="#dfe6ee"/><rect x="170" y="120" width="300" height="220" rx="16" fill="#9fb3c8"/>
<circle cx="320" cy="230" r="70" fill="#dfe6ee"/><circle cx="320" cy="230" r="45" fill="#627d98"/>
<text x="320" y="410" font-family="sans-serif" font-size="28" text-anchor="middle" fill="#334e68">Foto de muestra</text>
</svg>`;
