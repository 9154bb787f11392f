// "/retail/sincro/{fmod}": the login's data set. fmod 0 is a full download
// with the schema statements; otherwise only records stamped after fmod. The
// answer's lastLogin is the stamp the device sends back as its next fmod.

import { schemaStatements } from '../../src/data/schema';
import type { Context } from '../context';
import { nextStamp, type DbRow } from '../db';
import type { Session } from '../device';
import { RECORD_KEYS, appColumns } from '../schema';
import { storeScope } from './scope';

/** Tables in the order the download sends them: catalogues first, then stores and their history. */
const CATALOGUES = [
  'config',
  'canales',
  'cadenas',
  'zonas',
  'estado_tienda_visita',
  'tipoexibicion_tienda_visita',
  'logins',
  'localidades',
] as const;

/** Tables whose rows follow the listed stores, with the column naming the store. */
const STORE_HISTORY: readonly (readonly [table: string, storeColumn: string])[] = [
  ['ventas', 'id_tiendas'],
  ['retail', 'id_tiendas'],
  ['visitas', 'id_clientes'],
  ['tienda_ventas_finales', 'id_tiendas'],
  ['service', 'id_tiendas'],
];

export interface DownloadPayload {
  sql?: { q: string }[];
  querys: { query: string }[];
  data: Record<string, { key: string; reg: DbRow[] }>[];
  contadorOrden: number;
  lastLogin: number;
}

/** Rows go out in key order, as the device stores them: its writes then append instead of scattering. */
function orderOf(table: string): string {
  return (RECORD_KEYS[table] ?? ['rowid']).join(', ');
}

export function parseFmod(text: string): number | undefined {
  if (!/^\d{1,16}$/.test(text)) return undefined;
  return Number(text);
}

/**
 * The `result` of a download as JSON text. SQLite writes each row's object
 * itself (json_object), so no row becomes a JavaScript object on the way:
 * at half a million rows that was most of the time before the first byte.
 * Its numbers can read differently from JSON.stringify's (910.0, or 17
 * digits where 16 would do) but parse to the same values.
 */
export function buildDownloadJson(ctx: Context, session: Session, fmod: number): string {
  const { db } = ctx;
  // Reserved before reading: every later change gets a larger stamp, so the
  // next download with this value misses nothing.
  const lastLogin = nextStamp();
  const scope = storeScope(session);
  const rowsJson = (table: string, where: string, args: readonly (string | number)[]): string[] => {
    const members = appColumns(table).map((column) =>
      // Each device puts its own photo directory in place of the placeholder.
      table === 'retail' && column === 'imagenApp' ? `'${column}', 'imagenAPP'` : `'${column}', ${column}`,
    );
    return db
      .prepare(
        `SELECT json_object(${members.join(', ')}) FROM ${table} WHERE ${where} AND stamp > ? ORDER BY ${orderOf(table)}`,
      )
      .pluck()
      .all(...args, fmod) as string[];
  };

  const data: string[] = [];
  const add = (table: string, rows: string[]) => {
    const key = JSON.stringify(RECORD_KEYS[table]?.[0] ?? '');
    if (rows.length > 0) data.push(`{${JSON.stringify(table)}:{"key":${key},"reg":[${rows.join(',')}]}}`);
  };
  for (const table of CATALOGUES) add(table, rowsJson(table, 'entorno = ?', [session.entorno]));
  add('tiendas', rowsJson('tiendas', scope.where, scope.args));
  const listed = `SELECT id_tiendas FROM tiendas WHERE ${scope.where} AND id_tiendas IS NOT NULL`;
  for (const [table, column] of STORE_HISTORY) {
    add(table, rowsJson(table, `entorno = ? AND ${column} IN (${listed})`, [session.entorno, ...scope.args]));
  }

  const visits = db
    .prepare('SELECT COUNT(*) AS n FROM retail WHERE entorno = ? AND id_logins = ?')
    .get(session.entorno, session.id_logins) as { n: number };
  const sql = fmod === 0 ? `"sql":${JSON.stringify(schemaStatements().map((q) => ({ q })))},` : '';
  const querys = fmod === 0 ? [{ query: 'UPDATE tiendas SET sincro = 1 WHERE sincro IS NULL' }] : [];
  return (
    `{${sql}"querys":${JSON.stringify(querys)},"data":[${data.join(',')}],` +
    `"contadorOrden":${visits.n + 1},"lastLogin":${lastLogin}}`
  );
}

/** The download's `result` as an object (tests read it so). */
export function buildDownload(ctx: Context, session: Session, fmod: number): DownloadPayload {
  return JSON.parse(buildDownloadJson(ctx, session, fmod)) as DownloadPayload;
}
