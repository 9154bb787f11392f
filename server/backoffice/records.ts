// What the back-office page reads and changes: the visits and services of one
// data set, their authors and photos, and the answer written into a visit.

import type { Context } from '../context';
import type { DbRow } from '../store/rows';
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
async function visitPhotos(ctx: Context, entorno: string, row: DbRow): Promise<VisitPhoto[]> {
  const author = text(row['id_logins']);
  const seeded = row['imagenApp'] === 'imagenAPP' && text(row['codigo_visita']) !== '';
  return Promise.all(
    photoNames(row['data']).map(async (name) => {
      const safe = safePhotoName(name);
      if (safe && (await ctx.store.photos.isUploaded(entorno, safe, author)))
        return { name, url: photoUrl(ctx.photoLinks, '', entorno, safe) };
      return { name, url: seeded && safe ? `${PHOTO_ROUTE}muestra.svg` : undefined };
    }),
  );
}

export async function latestVisits(ctx: Context, entorno: string): Promise<VisitEntry[]> {
  const rows = await ctx.store.backOffice.latestVisits(entorno, LIST_LIMIT);
  return Promise.all(rows.map((row) => visitEntry(ctx, entorno, row)));
}

async function visitEntry(ctx: Context, entorno: string, row: DbRow): Promise<VisitEntry> {
  return {
    codigo_visita: text(row['codigo_visita']),
    fecha: text(row['fecha']),
    tienda: text(row['tienda']),
    id_tiendas: text(row['id_tiendas']),
    username: text(row['username']),
    stock: text(row['stock']),
    obs: text(row['obs']).trim(),
    obs_reply: text(row['obs_reply']),
    photos: await visitPhotos(ctx, entorno, row),
  };
}

/** One visit by its code, as the list shows it; undefined for a code the data set does not hold. */
export async function visitByCode(
  ctx: Context,
  entorno: string,
  codigo: string,
): Promise<VisitEntry | undefined> {
  if (!/^\d{1,16}$/.test(codigo)) return undefined;
  const row = await ctx.store.backOffice.visitByCode(entorno, Number(codigo));
  return row ? visitEntry(ctx, entorno, row) : undefined;
}

export async function latestServices(ctx: Context, entorno: string): Promise<ServiceEntry[]> {
  const rows = await ctx.store.backOffice.latestServices(entorno, LIST_LIMIT);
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
export async function visitAuthor(
  ctx: Context,
  entorno: string,
  codigo: string,
): Promise<Author | undefined> {
  const row = await ctx.store.backOffice.visitAuthor(entorno, Number(codigo));
  return row ? { id_tiendas: text(row['id_tiendas']), username: text(row['username']) } : undefined;
}

/** A service by the server's id, with the user name of who recorded it. */
export async function serviceById(
  ctx: Context,
  entorno: string,
  idService: string,
): Promise<ServiceEntry | undefined> {
  const row = await ctx.store.backOffice.serviceById(entorno, Number(idService));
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
export async function saveAnswer(
  ctx: Context,
  entorno: string,
  codigo: string,
  answer: string,
): Promise<void> {
  await ctx.store.backOffice.saveAnswer(entorno, Number(codigo), answer);
}
