// A download's body read from SQLite: the login's data set, fmod 0 a full
// download with the schema statements, otherwise only records stamped after
// fmod (see ../../routes/download.ts).

import { schemaStatements } from '../../../src/data/schema';
import { CATALOGUES, STORE_HISTORY, type DownloadLogin } from '../downloadTables';
import { RECORD_KEYS } from '../schema';
import { storeScope, type StoreScope } from '../scope';
import type { Db } from './database';
import { stampedSince, tableRowsJson } from './tableRows';

const utf8 = (text: string) => Buffer.from(text, 'utf8');
const COMMA = utf8(',');

/**
 * The ids of the listed stores in a table of the snapshot's connection, so
 * each range of the store history looks them up instead of listing them again.
 */
function listStores(db: Db, scope: StoreScope): string {
  db.exec(
    'CREATE TEMP TABLE IF NOT EXISTS listed_stores (id_tiendas INTEGER NOT NULL PRIMARY KEY) WITHOUT ROWID;' +
      'DELETE FROM temp.listed_stores',
  );
  db.prepare(
    `INSERT OR IGNORE INTO listed_stores SELECT id_tiendas FROM tiendas WHERE ${scope.where} AND id_tiendas IS NOT NULL`,
  ).run(...scope.args);
  return 'SELECT id_tiendas FROM temp.listed_stores';
}

/** One table of a download: the rows of `name` that satisfy `where`. */
export interface DownloadTable {
  name: string;
  where: string;
  args: readonly (string | number)[];
}

/**
 * The tables a download sends, in order, with the condition on each. `db`
 * must hold the snapshot the answer is then read from (the listed stores live
 * in a temporary table of its connection).
 */
export function downloadTables(db: Db, session: DownloadLogin, fmod: number): DownloadTable[] {
  const scope = storeScope(session);
  const tables: DownloadTable[] = CATALOGUES.map((name) => ({
    name,
    where: 'entorno = ?',
    args: [session.entorno],
  }));
  tables.push({ name: 'tiendas', where: scope.where, args: scope.args });
  let listed: string | undefined;
  for (const [name, column] of STORE_HISTORY) {
    // An incremental download lists the stores only for a table that has
    // changed rows at all: with nothing changed it reads no store.
    if (fmod > 0 && !stampedSince(db, name, session.entorno, fmod)) continue;
    listed ??= listStores(db, scope);
    // "+": the rows are walked in key order (or the changed ones found by
    // stamp) and each store looked up, not fetched store by store and sorted.
    tables.push({ name, where: `entorno = ? AND +${column} IN (${listed})`, args: [session.entorno] });
  }
  return tables;
}

/** Hears how many bytes of JSON rows each table of a download came to. */
export type TableBytes = (table: DownloadTable, bytes: number) => void;

/**
 * The `result` of a download as UTF-8 parts in order, each built when it is
 * asked for, so the caller can compress one while the next is read. `db` must
 * hold one snapshot for the whole walk (the one `tables` was listed in).
 * `lastLogin` is a stamp reserved before the snapshot was taken: every later
 * change gets a larger one, so the next download with this value misses nothing.
 */
export function* downloadParts(
  db: Db,
  session: DownloadLogin,
  fmod: number,
  lastLogin: number,
  tables: readonly DownloadTable[] = downloadTables(db, session, fmod),
  tableBytes?: TableBytes,
): Generator<Buffer, void, undefined> {
  const sql = fmod === 0 ? `"sql":${JSON.stringify(schemaStatements().map((q) => ({ q })))},` : '';
  const querys = fmod === 0 ? [{ query: 'UPDATE tiendas SET sincro = 1 WHERE sincro IS NULL' }] : [];
  yield utf8(`{${sql}"querys":${JSON.stringify(querys)},"data":[`);

  let separator = '';
  for (const table of tables) {
    const { name, where, args } = table;
    let bytes = 0;
    for (const rows of tableRowsJson(db, name, session.entorno, { where, args, fmod })) {
      const key = JSON.stringify(RECORD_KEYS[name]?.[0] ?? '');
      yield bytes === 0 ? utf8(`${separator}{${JSON.stringify(name)}:{"key":${key},"reg":[`) : COMMA;
      // Counted before it goes: the caller may move the piece's memory to another thread.
      bytes += rows.length;
      yield rows;
    }
    tableBytes?.(table, bytes);
    if (bytes === 0) continue;
    yield utf8(']}}');
    separator = ',';
  }

  yield utf8(`],"contadorOrden":${visitsOf(db, session) + 1},"lastLogin":${lastLogin}}`);
}

/**
 * Visit counts of logins, each with the data set's newest visit stamp when it
 * was counted, kept per connection: they go with it, and another database
 * (a test's next stand-in, say) starts with none.
 */
const visitCounts = new WeakMap<Db, Map<string, { stamp: number | null; visits: number }>>();
const VISIT_COUNTS_KEPT = 10_000;

/**
 * The login's visits. Every write of a visit stamps it above all earlier
 * stamps (and visits are never deleted one by one), so while the data set's
 * newest stamp stays the same so does the count: a download with nothing
 * changed reads one index entry instead of counting the login's visits.
 */
function visitsOf(db: Db, session: DownloadLogin): number {
  const stamp = db.prepare('SELECT MAX(stamp) FROM retail WHERE entorno = ?').pluck().get(session.entorno) as
    number | null;
  let counts = visitCounts.get(db);
  if (!counts) visitCounts.set(db, (counts = new Map()));
  const key = `${session.entorno}\n${session.id_logins}`;
  const known = counts.get(key);
  if (known && known.stamp === stamp) return known.visits;
  // Counted along the retail_login index: the login's own visits, not the data set's.
  const visits = db
    .prepare('SELECT COUNT(*) FROM retail WHERE entorno = ? AND id_logins = ?')
    .pluck()
    .get(session.entorno, session.id_logins) as number;
  if (counts.size >= VISIT_COUNTS_KEPT) counts.delete(counts.keys().next().value as string);
  counts.set(key, { stamp, visits });
  return visits;
}

/**
 * The whole answer body (the API envelope around the result) in parts. `db`
 * must hold one snapshot for the whole walk, taken after `lastLogin` was reserved.
 */
export function* downloadEnvelope(
  db: Db,
  session: DownloadLogin,
  fmod: number,
  lastLogin: number,
  tables?: readonly DownloadTable[],
  tableBytes?: TableBytes,
): Generator<Buffer, void, undefined> {
  yield utf8('{"status":"OK","result":');
  yield* downloadParts(db, session, fmod, lastLogin, tables, tableBytes);
  yield utf8('}');
}
