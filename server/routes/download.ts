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

export function buildDownload(ctx: Context, session: Session, fmod: number): DownloadPayload {
  const { db } = ctx;
  // Reserved before reading: every later change gets a larger stamp, so the
  // next download with this value misses nothing.
  const lastLogin = nextStamp();
  const scope = storeScope(session);
  const select = (table: string, where: string, args: readonly (string | number)[]): DbRow[] =>
    db
      .prepare(
        `SELECT ${appColumns(table).join(', ')} FROM ${table} WHERE ${where} AND stamp > ? ORDER BY ${orderOf(table)}`,
      )
      .all(...args, fmod) as DbRow[];

  const data: DownloadPayload['data'] = [];
  const add = (table: string, rows: DbRow[]) => {
    if (rows.length > 0) data.push({ [table]: { key: RECORD_KEYS[table]?.[0] ?? '', reg: rows } });
  };
  for (const table of CATALOGUES) add(table, select(table, 'entorno = ?', [session.entorno]));
  add('tiendas', select('tiendas', scope.where, scope.args));
  const listed = `SELECT id_tiendas FROM tiendas WHERE ${scope.where} AND id_tiendas IS NOT NULL`;
  for (const [table, column] of STORE_HISTORY) {
    const rows = select(table, `entorno = ? AND ${column} IN (${listed})`, [session.entorno, ...scope.args]);
    // Each device puts its own photo directory in place of the placeholder.
    if (table === 'retail') for (const row of rows) row['imagenApp'] = 'imagenAPP';
    add(table, rows);
  }

  const visits = db
    .prepare('SELECT COUNT(*) AS n FROM retail WHERE entorno = ? AND id_logins = ?')
    .get(session.entorno, session.id_logins) as { n: number };
  return {
    ...(fmod === 0 ? { sql: schemaStatements().map((q) => ({ q })) } : {}),
    querys: fmod === 0 ? [{ query: 'UPDATE tiendas SET sincro = 1 WHERE sincro IS NULL' }] : [],
    data,
    contadorOrden: visits.n + 1,
    lastLogin,
  };
}
