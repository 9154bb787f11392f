import { debugLog } from '../../data/debugLog';
import type { Db } from '../../data/engine/jobs';
import { query } from '../../data/sql';
import type { Statement } from '../../data/types';

// A download that replaces tables leaves the data set incomplete from its
// first transaction to its last. The fact that one is under way lives in the
// database, written in the transaction that starts it and cleared in the one
// that ends it, so it is on disk exactly when the tables are: a browser killed
// between the two reopens knowing the data set is not whole. (`fmod` is
// removed too, but the browser writes its key-value store to disk late.)

export const REPLACEMENT_TABLE = 'celdora_reemplazo';

const CREATE_REPLACEMENT_TABLE = `CREATE TABLE IF NOT EXISTS ${REPLACEMENT_TABLE} (
  desde TEXT NOT NULL
)`;

/** Ride in the transaction that starts a replacement. */
export const START_REPLACEMENT: readonly Statement[] = [
  { sql: CREATE_REPLACEMENT_TABLE },
  { sql: `DELETE FROM ${REPLACEMENT_TABLE}` },
  { sql: `INSERT INTO ${REPLACEMENT_TABLE} (desde) VALUES (datetime('now', 'localtime'))` },
];

/** Ride in the transaction that writes a replacement's last rows. */
export const END_REPLACEMENT: readonly Statement[] = [
  { sql: CREATE_REPLACEMENT_TABLE },
  { sql: `DELETE FROM ${REPLACEMENT_TABLE}` },
];

const UNFINISHED_SQL = `SELECT EXISTS (
  SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = '${REPLACEMENT_TABLE}'
) AS found`;

/** Whether one row's first column is 1; undefined when the read fails. */
function truth(db: Db, sql: string): Promise<boolean | undefined> {
  return new Promise((resolve) =>
    query(
      db,
      sql,
      [],
      (result) => resolve(Number(Object.values(result.rows[0] ?? {})[0]) === 1),
      () => resolve(undefined),
    ),
  );
}

/** Whether the database holds a replacement that started and never ended; undefined when it cannot be read. */
export async function replacementOnDisk(db: Db): Promise<boolean | undefined> {
  const table = await truth(db, UNFINISHED_SQL);
  if (table !== true) return table;
  return truth(db, `SELECT EXISTS (SELECT 1 FROM ${REPLACEMENT_TABLE}) AS started`);
}

/** Whether a replacement started and never ended; false when the read fails, so start-up never waits on it. */
export async function unfinishedReplacement(db: Db): Promise<boolean> {
  return (await replacementOnDisk(db)) === true;
}

/**
 * Run at start, before the home decision: after an unfinished replacement the
 * last download is forgotten, so the app goes to the sync screen and the next
 * run downloads everything. The marker stays until a replacement ends.
 */
export async function repairUnfinishedReplacement(db: Db, forgetDownload: () => void): Promise<boolean> {
  if (!(await unfinishedReplacement(db))) return false;
  debugLog('a download that replaced the tables did not finish: the next sync downloads everything');
  forgetDownload();
  return true;
}
