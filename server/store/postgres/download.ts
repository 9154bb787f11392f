// Download answers read from PostgreSQL: the same body as the embedded
// store's, each table's rows written as JSON by the database itself and
// joined in key order, all in one snapshot. Builder threads (downloadWorker.ts)
// run these reads and compress the answers.

import { schemaStatements as appSchemaStatements } from '../../../src/data/schema';
import { CATALOGUES, STORE_HISTORY, type DownloadLogin } from '../downloadTables';
import { RECORD_KEYS, appColumns } from '../schema';
import { storeScope } from '../scope';
import { q, type Client, type Pool } from './connect';
import { kindOf } from './schemaSql';
import { numbered } from './values';

function rowObject(table: string): string {
  const members = appColumns(table).map((column) =>
    // Each device puts its own photo directory in place of the placeholder.
    table === 'retail' && column === 'imagenApp' ? `'${column}', 'imagenAPP'` : `'${column}', ${q(column)}`,
  );
  return `json_build_object(${members.join(', ')})`;
}

/** The qualifying rows' JSON objects joined by commas in key order, or undefined for none. */
async function tableJson(
  client: Client,
  table: string,
  where: string,
  args: readonly (string | number)[],
  fmod: number,
): Promise<string | undefined> {
  // Text keys in byte order, as SQLite sorts them, whatever the database's locale.
  const order = [
    ...(RECORD_KEYS[table] ?? []).map((c) => (kindOf(table, c) === 'text' ? `${q(c)} COLLATE "C"` : q(c))),
    'rid',
  ].join(', ');
  const result = await client.query<{ rows: string | null }>(
    `SELECT string_agg(${rowObject(table)}::text, ',' ORDER BY ${order}) AS rows
     FROM ${table} WHERE stamp > $1 AND ${numbered(where, 2)}`,
    [fmod, ...args],
  );
  return result.rows[0]?.rows ?? undefined;
}

const SENT_TABLES = [...CATALOGUES, 'tiendas', ...STORE_HISTORY.map(([name]) => name)];

/**
 * The tables with any of the data set's rows stamped after `fmod`, in one
 * probe of each stamp index: an incremental download with nothing changed
 * asks no more than this.
 */
async function changedTables(client: Client, entorno: string, fmod: number): Promise<Set<string>> {
  const probes = SENT_TABLES.map(
    (name) =>
      `SELECT '${name}' AS name WHERE EXISTS (SELECT 1 FROM ${name} WHERE entorno = $1 AND stamp > $2)`,
  );
  const result = await client.query<{ name: string }>(probes.join(' UNION ALL '), [entorno, fmod]);
  return new Set(result.rows.map((row) => row.name));
}

/** Visit counts of logins, each with the data set's newest visit stamp when it was counted. */
export type VisitCounts = Map<string, { stamp: number | null; visits: number }>;
const VISIT_COUNTS_KEPT = 10_000;

/**
 * The login's visits. Every write of a visit stamps it above all earlier
 * stamps (and visits are never deleted one by one), so while the data set's
 * newest visit stamp stays the same, whichever process wrote it, so does the count.
 */
async function visitsOf(client: Client, login: DownloadLogin, counts: VisitCounts): Promise<number> {
  const newest = await client.query<{ stamp: number | null }>(
    'SELECT MAX(stamp) AS stamp FROM retail WHERE entorno = $1',
    [login.entorno],
  );
  const stamp = newest.rows[0]?.stamp ?? null;
  const key = `${login.entorno}\n${login.id_logins}`;
  const known = counts.get(key);
  if (known && known.stamp === stamp) return known.visits;
  const counted = await client.query<{ n: number }>(
    'SELECT COUNT(*) AS n FROM retail WHERE entorno = $1 AND id_logins = $2',
    [login.entorno, login.id_logins],
  );
  const visits = Number(counted.rows[0]?.n ?? 0);
  if (counts.size >= VISIT_COUNTS_KEPT) counts.delete(counts.keys().next().value as string);
  counts.set(key, { stamp, visits });
  return visits;
}

/** The whole answer body (the API envelope around the result), read in one snapshot. */
export async function downloadBody(
  client: Client,
  login: DownloadLogin,
  fmod: number,
  lastLogin: number,
  counts: VisitCounts = new Map(),
): Promise<Buffer> {
  const scope = storeScope(login);
  const parts: string[] = [];
  const sql = fmod === 0 ? `"sql":${JSON.stringify(appSchemaStatements().map((s) => ({ q: s })))},` : '';
  const querys = fmod === 0 ? [{ query: 'UPDATE tiendas SET sincro = 1 WHERE sincro IS NULL' }] : [];
  parts.push(`{"status":"OK","result":{${sql}"querys":${JSON.stringify(querys)},"data":[`);
  const tables: string[] = [];
  const changed = fmod === 0 ? undefined : await changedTables(client, login.entorno, fmod);
  const add = async (name: string, where: string, args: readonly (string | number)[]) => {
    if (changed && !changed.has(name)) return;
    const rows = await tableJson(client, name, where, args, fmod);
    if (rows === undefined) return;
    const key = JSON.stringify(RECORD_KEYS[name]?.[0] ?? '');
    tables.push(`{${JSON.stringify(name)}:{"key":${key},"reg":[${rows}]}}`);
  };
  for (const name of CATALOGUES) await add(name, 'entorno = ?', [login.entorno]);
  await add('tiendas', scope.where, scope.args);
  for (const [name, column] of STORE_HISTORY)
    await add(name, `entorno = ? AND ${column} IN (SELECT id_tiendas FROM tiendas WHERE ${scope.where})`, [
      login.entorno,
      ...scope.args,
    ]);
  parts.push(tables.join(','));
  const visits = await visitsOf(client, login, counts);
  parts.push(`],"contadorOrden":${visits + 1},"lastLogin":${lastLogin}}}`);
  return Buffer.from(parts.join(''), 'utf8');
}

/** Memory one download's sorts may take in the database. */
const SORT_MEMORY = '64MB';

/** A replica behind the primary is asked again this often, this many times at most. */
const REPLICA_WAIT_MS = 20;
const REPLICA_TRIES = 500;

/** Waits until `reads`, when it is a replica, has replayed the primary's log up to its position now. */
async function replicaCaughtUp(primary: Pool, reads: Pool): Promise<void> {
  const position = await primary.query<{ lsn: string }>('SELECT pg_current_wal_lsn()::text AS lsn');
  const lsn = position.rows[0]?.lsn ?? '0/0';
  for (let tries = 0; ; tries++) {
    const row = await reads.query<{ caught: boolean | null }>(
      'SELECT pg_last_wal_replay_lsn() >= $1::pg_lsn AS caught',
      [lsn],
    );
    // NULL: not a replica at all, so nothing to wait for.
    if (row.rows[0]?.caught !== false) return;
    if (tries >= REPLICA_TRIES) throw new Error('the read replica is too far behind');
    await new Promise((next) => setTimeout(next, REPLICA_WAIT_MS));
  }
}

/**
 * The answer's JSON for a stamp already reserved on `primary`, read from
 * `reads` (the primary itself, or a replica once it has caught up) in one
 * repeatable-read snapshot.
 */
export async function readAnswer(
  primary: Pool,
  reads: Pool,
  login: DownloadLogin,
  fmod: number,
  lastLogin: number,
  counts: VisitCounts,
): Promise<Buffer> {
  if (reads !== primary) await replicaCaughtUp(primary, reads);
  const client = await reads.connect();
  try {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    // A first sync sorts a table's rows of tens of megabytes: in memory, not in files.
    await client.query(`SET LOCAL work_mem = '${SORT_MEMORY}'`);
    const json = await downloadBody(client, login, fmod, lastLogin, counts);
    await client.query('COMMIT');
    return json;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
