// Photo files: the multipart upload "/retail/app_upload", the image check
// "/retail/check_imagen" and the photo URLs. A file is stored under the photo
// folder of its environment with a checked base name, never anywhere else.

import { standInMs } from '../clock';
import type { Context } from '../context';
import type { Session } from '../device';
import { ok, refused } from '../http/respond';
import { sessionOf } from '../device';
import type { ApiBase } from './apiBase';
import { countsAt, type QuotaOwner } from '../store/quotaWindow';
import type { StoredCopy } from '../store/store';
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

export interface PhotoUpload {
  fields: Record<string, string>;
  file: { name: string; bytes: Buffer } | undefined;
}

/** Longest text field of a photo upload; the app's are a name, a path and a few words. */
const FIELD_LIMIT = 1024;
const MIB = 1024 * 1024;
const inMiB = (bytes: number) => `${Math.round((bytes / MIB) * 10) / 10} MiB`;

export const photoTooLargeText = (limit: number) => `La foto supera el tamaño máximo de ${inMiB(limit)}.`;

/**
 * Why one more photo of `bytes` would go beyond the login's quota of the last
 * 24 hours, if it would; `replaced` is the login's earlier copy under the same name.
 */
async function beyondQuota(
  ctx: Context,
  owner: QuotaOwner,
  replaced: StoredCopy | undefined,
  bytes: number,
  nowMs: number,
): Promise<string | undefined> {
  const { photosPerDay, photoBytesPerDay } = ctx.settings;
  const used = await ctx.store.photos.useInWindow(owner, nowMs);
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

export async function acceptPhoto(
  ctx: Context,
  base: ApiBase,
  upload: PhotoUpload,
): Promise<{ status: string; result: unknown }> {
  const { fields, file } = upload;
  const session = await sessionOf(ctx.store.logins, base, fields['entorno'] ?? '', fields['id_logins'] ?? '');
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
  const { photos } = ctx.store;
  if (await photos.heldByAnotherLogin(session, name)) return refused(photoTakenText(name));
  const owner: QuotaOwner = { entorno: session.entorno, id_logins: String(session.id_logins) };
  const nowMs = standInMs();
  // Read once, for both the quota check and the write below.
  const replaced = await photos.storedCopy(owner, name);
  const quota = await beyondQuota(ctx, owner, replaced, file.bytes.length, nowMs);
  if (quota) return refused(quota);
  // Checked again as one write: another login may have taken the name since.
  if (!(await photos.claim(session, name))) return refused(photoTakenText(name));
  // Written off the main thread, which goes on serving other requests meanwhile.
  await ctx.photoFiles.write(session.entorno, name, file.bytes);
  await photos.recordUpload(
    {
      file_name: name,
      entorno: session.entorno,
      id_logins: session.id_logins,
      username: fields['username'] ?? '',
      ambiente,
      file_app: fields['file_app'] ?? '',
      bytes: file.bytes.length,
      at: nowMs,
    },
    replaced,
  );
  ctx.received.notePhoto({ file_name: name, bytes: file.bytes.length });
  return ok(name);
}

export const photoTakenText = (name: string): string => `La foto ${name} ya fue subida por otro usuario.`;

export async function checkImage(
  ctx: Context,
  session: Session,
  form: URLSearchParams,
  origin: string,
): Promise<{ status: string; result: unknown }> {
  const name = safePhotoName(form.get('imagen') ?? '');
  if (!name) return refused('Nombre de imagen no valido.');
  if (await ctx.store.photos.isUploaded(session.entorno, name))
    return ok(photoUrl(ctx.photoLinks, origin, session.entorno, name));
  // Seeded visits name photos that were never uploaded; they are shown as a placeholder picture.
  if (await ctx.store.photos.namedByVisit(session.entorno, name))
    return ok(`${origin}${PHOTO_ROUTE}muestra.svg`);
  return refused('Imagen no encontrada.');
}

/** A placeholder picture for the photos of the seeded visits. */
export const SAMPLE_PHOTO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
<rect width="640" height="480" fill="#dfe6ee"/><rect x="170" y="120" width="300" height="220" rx="16" fill="#9fb3c8"/>
<circle cx="320" cy="230" r="70" fill="#dfe6ee"/><circle cx="320" cy="230" r="45" fill="#627d98"/>
<text x="320" y="410" font-family="sans-serif" font-size="28" text-anchor="middle" fill="#334e68">Foto de muestra</text>
</svg>`;
