import { decosJson } from '../../decos/decoEntry';
import { escapeDoubleQuotes, localDateTime } from '../../device/utils';
import type { SqlValue, Statement } from '../../data/types';
import type { LocationRecord, OpenVisit, VisitSelections } from './visitModel';

// The rows a confirmed visit writes: one `retail` row (the visit with its
// locations as JSON), one `visitas` row (the activity) and one `uploads` row per
// photo. Built here as plain statements so the saving can run them as one
// all-or-nothing transaction.

export const OPEN_VISIT_MOTIVO = 5;

/** Seconds since the Unix epoch, the fraction dropped. */
export function visitCode(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}

/** One space before each location's observation, quotes as typed. */
export function obsVisitas(visita: readonly LocationRecord[]): string {
  return visita.map((location) => ` ${location.OBS}`).join('');
}

/** The sum of the whole-number part (leading digits) of each location's stock. */
export function sumStock(visita: readonly LocationRecord[]): number {
  return visita.reduce((sum, location) => {
    const digits = /^\d+/.exec(location.STOCK);
    return sum + (digits ? Number(digits[0]) : 0);
  }, 0);
}

/** The first location's price as typed, or 0 when it was left empty. */
export function firstPrice(visita: readonly LocationRecord[]): string | number {
  const price = visita[0]?.PRECIO ?? '';
  return price === '' ? 0 : price;
}

/**
 * The `data` text. Key sets and their order are those the back office reads
 * (a first location, made with the visit, has no id keys). The visit-wide selectors are written
 * into every location's keys, so the stored data says what the user chose
 * instead of the placeholders a location record starts with. Double quotes of
 * an observation get a backslash here, as the back office expects.
 */
export function visitaJson(visita: readonly LocationRecord[], chosen: VisitSelections): string {
  return JSON.stringify(
    visita.map((location) => {
      const photos = { INGRESO: location.INGRESO, EGRESO: location.EGRESO, EXIBICION: location.EXIBICION };
      const typed = { STOCK: location.STOCK, PRECIO: location.PRECIO, OBS: escapeDoubleQuotes(location.OBS) };
      if (location.ID_ESTADO_TIENDA_VISITA === undefined) {
        return {
          ...photos,
          ...typed,
          PRECIO_IMPRESO: chosen.precio_impreso,
          EXIBICION_ADICIONAL: chosen.exibicion_adicional,
          ESTADO_GRAFICA: chosen.estado_grafica,
        };
      }
      return {
        ...photos,
        ...typed,
        ID_ESTADO_TIENDA_VISITA: chosen.id_estado_tienda_visita,
        ID_TIPOEXIBICION_TIENDA_VISITA: chosen.id_tipoexibicion_tienda_visita,
        ESTADO_GRAFICA: chosen.estado_grafica,
        PRECIO_IMPRESO: chosen.precio_impreso,
        EXIBICION_ADICIONAL: chosen.exibicion_adicional,
      };
    }),
  );
}

export interface SaveContext {
  visit: OpenVisit;
  chosen: VisitSelections;
  idLogins: number;
  cacheUrl: string;
  latitude: SqlValue;
  longitude: SqlValue;
  materialPop: string;
  now: Date;
}

export interface VisitRows {
  codigo_visita: number;
  fecha: string;
  retail: Statement;
  visitas: Statement;
  uploads: Statement[];
}

/** Every photo name of the visit, location by location, entry then exit then display. */
export function visitPhotos(visita: readonly LocationRecord[]): string[] {
  return visita.flatMap((location) => [...location.INGRESO, ...location.EGRESO, ...location.EXIBICION]);
}

/**
 * The statements of a confirmed visit. A conflict in either record row (the
 * same code, or the same store, user and second) rolls the whole save back.
 */
export function buildVisitRows(context: SaveContext): VisitRows {
  const { visit, chosen } = context;
  const codigo_visita = visitCode(context.now);
  const fecha = localDateTime(context.now);
  const stock = sumStock(visit.VISITA);
  const retail: Statement = {
    sql: `INSERT OR ROLLBACK INTO retail (id_logins, id_tiendas, codigo_visita, fecha, data, decos, sincro,
      imagenApp, lat, lng, info, obs, stock, precio, material_pop, id_estado_tienda_visita,
      id_tipoexibicion_tienda_visita, estado_grafica, precio_impreso, exibicion_adicional)
      VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    args: [
      context.idLogins,
      visit.store.id_tiendas,
      codigo_visita,
      fecha,
      visitaJson(visit.VISITA, chosen),
      decosJson(visit.DECOS),
      context.cacheUrl,
      String(context.latitude),
      String(context.longitude),
      visit.INFO,
      obsVisitas(visit.VISITA),
      stock,
      firstPrice(visit.VISITA),
      context.materialPop,
      chosen.id_estado_tienda_visita,
      chosen.id_tipoexibicion_tienda_visita,
      chosen.estado_grafica,
      chosen.precio_impreso,
      chosen.exibicion_adicional,
    ],
  };
  const visitas: Statement = {
    sql: `INSERT OR ROLLBACK INTO visitas (id_motivos, id_clientes, id_logins, codigo_clientes, fecha, inventario, sincro)
      VALUES (?, ?, ?, ?, ?, ?, 0)`,
    args: [
      OPEN_VISIT_MOTIVO,
      visit.store.id_tiendas,
      context.idLogins,
      visit.store.codigo_tiendas === null ? null : String(visit.store.codigo_tiendas),
      fecha,
      stock,
    ],
  };
  // The same registration as addUploads: a name already registered stays as it is.
  const uploads = visitPhotos(visit.VISITA)
    .filter((name) => name !== '')
    .map((name) => ({
      sql: 'INSERT OR IGNORE INTO uploads (file_name, file_app, sincro) VALUES (?, ?, 0)',
      args: [name, context.cacheUrl + name],
    }));
  return { codigo_visita, fecha, retail, visitas, uploads };
}
