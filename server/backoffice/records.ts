// What the back-office page reads and changes: the visits and services of one
// data set, their authors and photos, and the answer written into a visit.

import type { Context } from '../context';
import { nextStamp, type DbRow } from '../db';
import { PHOTO_ROUTE, photoUrl, safePhotoName } from '../routes/photos';

export const LIST_LIMIT = 30;

export interface VisitPhoto {
  name: string;
  /** Where the page shows it; undefined when the stand-in does not hold it. */
  url: string | undefined;
}

export interface VisitEntry {
  codigo_visita: string;
  fecha: string;
  tienda: string;
  id_tiendas: string;
  username: string;
  stock: string;
  obs: string;
  obs_reply: string;
  photos: VisitPhoto[];
}

export interface ServiceEntry {
  /** The server's own id of the service record, sent as `id_service`. */
  id_service: string;
  codigo_seguimiento: string;
  fecha_service: string;
  tienda: string;
  id_tiendas: string;
  username: string;
  service_decos: string;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The photo names a visit's `data` lists (entry, display and exit of every location). */
export function photoNames(data: unknown): string[] {
  try {
    const parsed: unknown = JSON.parse(String(data ?? ''));
    if (!Array.isArray(parsed)) return [];
    return parsed.flatMap((location: unknown) => {
      if (typeof location !== 'object' || location === null) return [];
      const record = location as Record<string, unknown>;
      return ['INGRESO', 'EXIBICION', 'EGRESO'].flatMap((key) => {
        const list = record[key];
        return Array.isArray(list) ? list.filter((name): name is string => typeof name === 'string') : [];
      });
    });
  } catch {
    return [];
  }
}

/**
 * A visit's photos: those its own login uploaded at their signed address, the
 * seeded visits' as the sample picture. A file another login uploaded is no
 * evidence of this visit and is not shown.
 */
function visitPhotos(ctx: Context, entorno: string, row: DbRow): VisitPhoto[] {
  const uploaded = ctx.db.prepare(
    'SELECT 1 FROM fotos WHERE entorno = ? AND file_name = ? AND id_logins = ?',
  );
  const author = text(row['id_logins']);
  const seeded = row['imagenApp'] === 'imagenAPP' && text(row['codigo_visita']) !== '';
  return photoNames(row['data']).map((name) => {
    const safe = safePhotoName(name);
    if (safe && uploaded.get(entorno, safe, author))
      return { name, url: photoUrl(ctx.photoLinks, '', entorno, safe) };
    return { name, url: seeded && safe ? `${PHOTO_ROUTE}muestra.svg` : undefined };
  });
}

export function latestVisits(ctx: Context, entorno: string): VisitEntry[] {
  const rows = ctx.db
    .prepare(
      `SELECT r.*, t.descri AS tienda, l.username AS username
       FROM retail r
       LEFT JOIN tiendas t ON t.entorno = r.entorno AND t.id_tiendas = r.id_tiendas
       LEFT JOIN logins l ON l.entorno = r.entorno AND l.id_logins = r.id_logins
       WHERE r.entorno = ?
       ORDER BY r.stamp DESC, r.fecha DESC
       LIMIT ?`,
    )
    .all(entorno, LIST_LIMIT) as DbRow[];
  return rows.map((row) => visitEntry(ctx, entorno, row));
}

function visitEntry(ctx: Context, entorno: string, row: DbRow): VisitEntry {
  return {
    codigo_visita: text(row['codigo_visita']),
    fecha: text(row['fecha']),
    tienda: text(row['tienda']),
    id_tiendas: text(row['id_tiendas']),
    username: text(row['username']),
    stock: text(row['stock']),
    obs: text(row['obs']).trim(),
    obs_reply: text(row['obs_reply']),
    photos: visitPhotos(ctx, entorno, row),
  };
}

/** One visit by its code, as the list shows it; undefined for a code the data set does not hold. */
export function visitByCode(ctx: Context, entorno: string, codigo: string): VisitEntry | undefined {
  if (!/^\d{1,16}$/.test(codigo)) return undefined;
  const row = ctx.db
    .prepare(
      `SELECT r.*, t.descri AS tienda, l.username AS username
       FROM retail r
       LEFT JOIN tiendas t ON t.entorno = r.entorno AND t.id_tiendas = r.id_tiendas
       LEFT JOIN logins l ON l.entorno = r.entorno AND l.id_logins = r.id_logins
       WHERE r.entorno = ? AND r.codigo_visita = ?`,
    )
    .get(entorno, Number(codigo)) as DbRow | undefined;
  return row ? visitEntry(ctx, entorno, row) : undefined;
}

export function latestServices(ctx: Context, entorno: string): ServiceEntry[] {
  const rows = ctx.db
    .prepare(
      `SELECT s.rowid AS id_service, s.*, t.descri AS tienda, l.username AS username
       FROM service s
       LEFT JOIN tiendas t ON t.entorno = s.entorno AND t.id_tiendas = s.id_tiendas
       LEFT JOIN logins l ON l.entorno = s.entorno AND l.id_logins = s.id_logins
       WHERE s.entorno = ?
       ORDER BY s.stamp DESC
       LIMIT ?`,
    )
    .all(entorno, LIST_LIMIT) as DbRow[];
  return rows.map((row) => ({
    id_service: text(row['id_service']),
    codigo_seguimiento: text(row['codigo_seguimiento']),
    fecha_service: text(row['fecha_service']),
    tienda: text(row['tienda']),
    id_tiendas: text(row['id_tiendas']),
    username: text(row['username']),
    service_decos: text(row['service_decos']),
  }));
}

export interface Author {
  id_tiendas: string;
  username: string;
}

/** The visit's store and the user name of who made it, or undefined for an unknown code. */
export function visitAuthor(ctx: Context, entorno: string, codigo: string): Author | undefined {
  const row = ctx.db
    .prepare(
      `SELECT r.id_tiendas, l.username AS username
       FROM retail r
       JOIN logins l ON l.entorno = r.entorno AND l.id_logins = r.id_logins
       WHERE r.entorno = ? AND r.codigo_visita = ?`,
    )
    .get(entorno, Number(codigo)) as DbRow | undefined;
  return row ? { id_tiendas: text(row['id_tiendas']), username: text(row['username']) } : undefined;
}

/** A service by the server's id, with the user name of who recorded it. */
export function serviceById(ctx: Context, entorno: string, idService: string): ServiceEntry | undefined {
  const row = ctx.db
    .prepare(
      `SELECT s.rowid AS id_service, s.*, l.username AS username
       FROM service s
       JOIN logins l ON l.entorno = s.entorno AND l.id_logins = s.id_logins
       WHERE s.entorno = ? AND s.rowid = ?`,
    )
    .get(entorno, Number(idService)) as DbRow | undefined;
  if (!row) return undefined;
  return {
    id_service: text(row['id_service']),
    codigo_seguimiento: text(row['codigo_seguimiento']),
    fecha_service: text(row['fecha_service']),
    tienda: '',
    id_tiendas: text(row['id_tiendas']),
    username: text(row['username']),
    service_decos: text(row['service_decos']),
  };
}

/** Keeps the answer with the visit and restamps it, so the next download brings it too. */
export function saveAnswer(ctx: Context, entorno: string, codigo: string, answer: string): void {
  ctx.db
    .prepare('UPDATE retail SET obs_reply = ?, stamp = ? WHERE entorno = ? AND codigo_visita = ?')
    .run(answer, nextStamp(ctx.db), entorno, Number(codigo));
}
