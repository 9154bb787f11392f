// Photo files: the multipart upload "/retail/app_upload", the image check
// "/retail/check_imagen" and the photo URLs. A file is stored under the photo
// folder of its environment with a checked base name, never anywhere else.

import { join } from 'node:path';
import { standInMs } from '../clock';
import { countPhotos, countsAt, forgetOldBuckets, photosInWindow, type QuotaOwner } from './photoQuota';
import type { Context } from '../context';
import type { Session } from '../device';
import { ok, refused } from '../http/respond';
import { sessionOf } from '../device';
import type { ApiBase } from './apiBase';
import { OWNER_ONLY_FILE, ownerOnlyFolder } from '../ownerOnly';
import { stageWholeFile } from '../files/wholeFile';
import { heldByAnotherLogin, namedByVisit, notePhotoFile } from './photoOwners';
import type { PhotoLinks } from '../owners/photoLinks';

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

/** A signed link to a stored photo; `baseUrl` empty for a link within the stand-in's own pages. */
export function photoUrl(links: PhotoLinks, baseUrl: string, entorno: string, name: string): string {
  const path = `${PHOTO_ROUTE}${encodeURIComponent(entorno)}/${encodeURIComponent(name)}`;
  return `${baseUrl}${path}?${links.query(entorno, name)}`;
}

export function photoFile(ctx: Context, entorno: string, name: string): string {
  return join(ctx.photoDir, entorno, name);
}

export interface PhotoUpload {
  fields: Record<string, string>;
  file: { name: string; bytes: Buffer } | undefined;
}

/** Longest text field of a photo upload; the app's are a name, a path and a few words. */
const FIELD_LIMIT = 1024;
const MIB = 1024 * 1024;
const inMiB = (bytes: number) => `${Math.round((bytes / MIB) * 10) / 10} MiB`;

export const photoTooLargeText = (limit: number) => `La foto supera el tamaño máximo de ${inMiB(limit)}.`;

interface StoredCopy {
  bytes: number;
  at: number;
}

/** The photo of this name the login already stored, which a new upload of it replaces. */
function storedCopy(ctx: Context, owner: QuotaOwner, name: string): StoredCopy | undefined {
  const row = ctx.db
    .prepare('SELECT bytes, recibido FROM fotos WHERE file_name = ? AND entorno = ? AND id_logins = ?')
    .get(name, owner.entorno, owner.id_logins) as { bytes: number | null; recibido: string } | undefined;
  return row ? { bytes: Number(row.bytes ?? 0), at: Date.parse(row.recibido) } : undefined;
}

/**
 * Why one more photo of `bytes` would go beyond the login's quota of the last
 * 24 hours, if it would; `replaced` is the login's earlier copy under the same name.
 */
function beyondQuota(
  ctx: Context,
  owner: QuotaOwner,
  replaced: StoredCopy | undefined,
  bytes: number,
  nowMs: number,
): string | undefined {
  const { photosPerDay, photoBytesPerDay } = ctx.settings;
  const used = photosInWindow(ctx.db, owner, nowMs);
  // A photo sent again (same name) replaces itself and is not counted twice.
  if (replaced && countsAt(replaced.at, nowMs)) {
    used.photos -= 1;
    used.bytes -= replaced.bytes;
  }
  if (used.photos + 1 > photosPerDay) return `Se alcanzó el límite de ${photosPerDay} fotos por día.`;
  if (used.bytes + bytes > photoBytesPerDay)
    return `Se alcanzó el límite de ${inMiB(photoBytesPerDay)} de fotos por día.`;
  return undefined;
}

/**
 * Why the login may not store this photo now (another login's name, its
 * quota), or the earlier copy of the login's that it replaces.
 */
function admission(
  ctx: Context,
  session: Session,
  owner: QuotaOwner,
  name: string,
  bytes: number,
  nowMs: number,
): { refusal: string } | { replaced: StoredCopy | undefined } {
  if (heldByAnotherLogin(ctx.db, session, name)) return { refusal: photoTakenText(name) };
  // Read once for the quota and the write that follows.
  const replaced = storedCopy(ctx, owner, name);
  const quota = beyondQuota(ctx, owner, replaced, bytes, nowMs);
  return quota === undefined ? { replaced } : { refusal: quota };
}

export async function acceptPhoto(
  ctx: Context,
  base: ApiBase,
  upload: PhotoUpload,
): Promise<{ status: string; result: unknown }> {
  const { fields, file } = upload;
  const session = sessionOf(ctx.db, base, fields['entorno'] ?? '', fields['id_logins'] ?? '');
  if (typeof session === 'string') return refused(session);
  const ambiente = fields['ambiente'] ?? '';
  if ((ambiente === 'qa') !== session.environment.qa) return refused(`Ambiente no valido: ${ambiente}`);
  if (!file) return refused('Falta el archivo.');
  const long = Object.keys(fields).find((field) => (fields[field] ?? '').length > FIELD_LIMIT);
  if (long !== undefined) return refused(`Campo demasiado largo: ${long.slice(0, 40)}`);
  const name = safePhotoName(fields['file_name'] ?? file.name);
  if (!name) return refused('Nombre de archivo no valido.');
  if (file.bytes.length > ctx.settings.photoMaxBytes)
    return refused(photoTooLargeText(ctx.settings.photoMaxBytes));
  if (!photoImageType(name, file.bytes)) return refused(NOT_AN_IMAGE_TEXT);
  const owner: QuotaOwner = { entorno: session.entorno, id_logins: String(session.id_logins) };
  const before = admission(ctx, session, owner, name, file.bytes.length, standInMs());
  if ('refusal' in before) return refused(before.refusal);
  ownerOnlyFolder(ctx.photoDir);
  ownerOnlyFolder(join(ctx.photoDir, session.entorno));
  const path = photoFile(ctx, session.entorno, name);
  // Written beside its name and renamed into place once whole; a failed write leaves nothing.
  const staged = await stageWholeFile(path, file.bytes, OWNER_ONLY_FILE);
  // Other requests ran while the file was written: the checks are made again
  // against what they stored, and from here to the commit nothing else runs.
  const nowMs = standInMs();
  const after = admission(ctx, session, owner, name, file.bytes.length, nowMs);
  if ('refusal' in after) {
    await staged.discard();
    return refused(after.refusal);
  }
  const { replaced } = after;
  try {
    staged.commit();
  } catch (error) {
    await staged.discard();
    throw error;
  }
  ctx.db.transaction(() => {
    if (replaced) countPhotos(ctx.db, owner, replaced.at, { photos: -1, bytes: -replaced.bytes });
    countPhotos(ctx.db, owner, nowMs, { photos: 1, bytes: file.bytes.length });
    forgetOldBuckets(ctx.db, owner, nowMs);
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
        new Date(nowMs).toISOString(),
      );
    notePhotoFile(ctx.db, session, name);
  })();
  ctx.received.notePhoto({ file_name: name, bytes: file.bytes.length });
  return ok(name);
}

export const photoTakenText = (name: string): string => `La foto ${name} ya fue subida por otro usuario.`;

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
  if (stored) return ok(photoUrl(ctx.photoLinks, origin, session.entorno, name));
  // Seeded visits name photos that were never uploaded; they are shown as a placeholder picture.
  if (namedByVisit(ctx.db, session.entorno, name)) return ok(`${origin}${PHOTO_ROUTE}muestra.svg`);
  return refused('Imagen no encontrada.');
}

/** A placeholder picture for the photos of the seeded visits. */
export const SAMPLE_PHOTO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
<rect width="640" height="480" fill="#dfe6ee"/><rect x="170" y="120" width="300" height="220" rx="16" fill="#9fb3c8"/>
<circle cx="320" cy="230" r="70" fill="#dfe6ee"/><circle cx="320" cy="230" r="45" fill="#627d98"/>
<text x="320" y="410" font-family="sans-serif" font-size="28" text-anchor="middle" fill="#334e68">Foto de muestra</text>
</svg>`;
