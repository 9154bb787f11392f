// "/retail/sincro/{fmod}": the login's data set. fmod 0 is a full download
// with the schema statements; otherwise only records stamped after fmod. The
// answer's lastLogin is the stamp the device sends back as its next fmod.

import { schemaStatements } from '../../src/data/schema';
import { nextStamp, openSnapshot, type Db, type DbRow } from '../db';
import type { Session } from '../device';
import type { PartsAnswer } from '../http/partsAnswer';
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

const utf8 = (text: string) => Buffer.from(text, 'utf8');

/**
 * One table's rows as the JSON text of the members of its `reg` array, or
 * undefined when none qualifies. SQLite writes each row's object
 * (json_object) and joins them into one blob, so no row becomes a JavaScript
 * value or string on the way: at half a million rows that was most of the
 * time before the first byte. The aggregate takes the rows in the order of
 * the subquery. Numbers can read differently from JSON.stringify's (910.0, or
 * 17 digits where 16 would do) but parse to the same values.
 */
function rowsJson(
  db: Db,
  table: string,
  where: string,
  args: readonly (string | number)[],
  fmod: number,
): Buffer | undefined {
  const members = appColumns(table).map((column) =>
    // Each device puts its own photo directory in place of the placeholder.
    table === 'retail' && column === 'imagenApp' ? `'${column}', 'imagenAPP'` : `'${column}', ${column}`,
  );
  // A full download takes every row: read in key order along the record key's
  // index, rather than through the stamp index and then a sort.
  const stamp = fmod === 0 ? '+stamp > ?' : 'stamp > ?';
  const rows = `SELECT json_object(${members.join(', ')}) AS row FROM ${table} WHERE ${where} AND ${stamp} ORDER BY ${orderOf(table)}`;
  const joined = db
    .prepare(`SELECT CAST(group_concat(row, ',') AS BLOB) FROM (${rows})`)
    .pluck()
    .get(...args, fmod) as Buffer | null;
  return joined ?? undefined;
}

/**
 * The `result` of a download as UTF-8 parts in order, each table's built
 * when it is asked for, so the caller can compress one while the next is
 * read. `db` must hold one snapshot for the whole walk.
 */
export function* downloadParts(db: Db, session: Session, fmod: number): Generator<Buffer, void, undefined> {
  // Reserved before reading: every later change gets a larger stamp, so the
  // next download with this value misses nothing.
  const lastLogin = nextStamp();
  const scope = storeScope(session);
  const sql = fmod === 0 ? `"sql":${JSON.stringify(schemaStatements().map((q) => ({ q })))},` : '';
  const querys = fmod === 0 ? [{ query: 'UPDATE tiendas SET sincro = 1 WHERE sincro IS NULL' }] : [];
  yield utf8(`{${sql}"querys":${JSON.stringify(querys)},"data":[`);

  let separator = '';
  function* table(name: string, where: string, args: readonly (string | number)[]) {
    const rows = rowsJson(db, name, where, args, fmod);
    if (!rows) return;
    const key = JSON.stringify(RECORD_KEYS[name]?.[0] ?? '');
    yield utf8(`${separator}{${JSON.stringify(name)}:{"key":${key},"reg":[`);
    yield rows;
    yield utf8(']}}');
    separator = ',';
  }
  for (const name of CATALOGUES) yield* table(name, 'entorno = ?', [session.entorno]);
  yield* table('tiendas', scope.where, scope.args);
  const listed = `SELECT id_tiendas FROM tiendas WHERE ${scope.where} AND id_tiendas IS NOT NULL`;
  for (const [name, column] of STORE_HISTORY) {
    yield* table(name, `entorno = ? AND ${column} IN (${listed})`, [session.entorno, ...scope.args]);
  }

  const visits = db
    .prepare('SELECT COUNT(*) AS n FROM retail WHERE entorno = ? AND id_logins = ?')
    .get(session.entorno, session.id_logins) as { n: number };
  yield utf8(`],"contadorOrden":${visits.n + 1},"lastLogin":${lastLogin}}`);
}

/** The download's answer, read from one snapshot of the database as it is sent. */
export function downloadAnswer(db: Db, session: Session, fmod: number): PartsAnswer {
  function* envelope() {
    const snapshot = openSnapshot(db);
    try {
      yield utf8('{"status":"OK","result":');
      yield* downloadParts(snapshot.db, session, fmod);
      yield utf8('}');
    } finally {
      snapshot.close();
    }
  }
  return {
    status: 200,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    lengthHeader: 'API-json-size',
    parts: envelope(),
  };
}
