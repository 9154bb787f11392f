// Connections to the shared PostgreSQL database (the `pg` client), and the
// few helpers every statement of the PostgreSQL store uses.

import pg from 'pg';

// Counts, ids and stamps come back as numbers, as from SQLite: every one of
// them stays far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text));

export type Pool = pg.Pool;
export type Client = pg.PoolClient;
/** A pool or a client inside a transaction: both run statements. */
export type Runner = Pick<pg.Pool, 'query'>;

export function openPool(url: string, max: number): Pool {
  const pool = new pg.Pool({ connectionString: url, max });
  // An idle connection the server drops must not take the process down.
  pool.on('error', (error) => console.error('stand-in: database connection:', error.message));
  return pool;
}

/** A quoted identifier: the app's column names mix upper and lower case. */
export const q = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/** `$1, $2, …` from `from` on, one per value. */
export const placeholders = (count: number, from = 1): string =>
  Array.from({ length: count }, (_, i) => `$${from + i}`).join(', ');

/** Runs `work` in one transaction on one connection of the pool. */
export async function inTransaction<T>(pool: Pool, work: (client: Client) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/** The first row of a query, if any. */
export async function first<T>(
  runner: Runner,
  sql: string,
  values: readonly unknown[] = [],
): Promise<T | undefined> {
  const result = await runner.query(sql, values as unknown[]);
  return result.rows[0] as T | undefined;
}

export async function all<T>(runner: Runner, sql: string, values: readonly unknown[] = []): Promise<T[]> {
  return (await runner.query(sql, values as unknown[])).rows as T[];
}
