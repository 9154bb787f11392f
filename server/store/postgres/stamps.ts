// Change stamps shared by every process on the database, from one sequence.
//
// Stamps are taken in the order transactions start, but they commit in any
// order: a download that simply read the newest stamp could hand out a
// `lastLogin` above the stamp of a change still uncommitted, which its next
// download (asking for stamps above that) would then never bring. So every
// writer takes its stamp while holding a shared lock for the rest of its
// transaction, and a download takes its stamp under the exclusive form of the
// same lock: it waits for the writers in flight to commit, and any writer
// after it gets a larger stamp. A download's snapshot, taken after its stamp,
// therefore holds every change stamped below it.

import type { Client, Pool, Runner } from './connect';

/** The advisory lock key of the stamps (any number no other lock uses). */
const STAMP_LOCK = 41_0001;

/** The stamp of a writing transaction, held below any download's until the transaction ends. */
export async function writeStamp(client: Client): Promise<number> {
  await client.query('SELECT pg_advisory_xact_lock_shared($1)', [STAMP_LOCK]);
  return nextStamp(client);
}

async function nextStamp(runner: Runner): Promise<number> {
  const result = await runner.query<{ s: number }>("SELECT nextval('change_stamps') AS s");
  return Number(result.rows[0]?.s);
}

/** A download's `lastLogin`: every change stamped below it has committed once this answers. */
export async function downloadStamp(pool: Pool): Promise<number> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [STAMP_LOCK]);
    const stamp = await nextStamp(client);
    await client.query('COMMIT');
    return stamp;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/** Starts the stamps above the clock the first time, so they read as server times in ms, as SQLite's do. */
export async function startStampsAt(runner: Runner, ms: number): Promise<void> {
  await runner.query(
    `SELECT setval('change_stamps', GREATEST($1::bigint, (SELECT last_value FROM change_stamps)))`,
    [ms],
  );
}
