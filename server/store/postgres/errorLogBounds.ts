// The error log's bounds in PostgreSQL, as the embedded store keeps them
// (../sqlite/errorLogBudget.ts): each entry's size and author beside it, each
// author's totals in a small table. Kept inside the entry's transaction,
// under a lock on the log, so two processes adding at once count both.

import type { ErrorLogBounds } from '../store';
import { first, type Client } from './connect';

/** The advisory lock key of the error log's totals. */
const ERROR_LOG_LOCK = 41_0003;

/** The login `username` names in the data set, or the one share of entries that name none. */
export async function errorLogAuthor(client: Client, entorno: string, username: string): Promise<string> {
  const login = await first<{ id_logins: number }>(
    client,
    'SELECT id_logins FROM logins WHERE entorno = $1 AND lower(username) = lower($2) ORDER BY rid LIMIT 1',
    [entorno, username.trim()],
  );
  return login ? `${entorno}\n${login.id_logins}` : `${entorno}\n`;
}

async function removeOldestOf(client: Client, author: string): Promise<boolean> {
  const oldest = await first<{ id: number; bytes: number }>(
    client,
    'SELECT id, bytes FROM errores_tamano WHERE autor = $1 ORDER BY id LIMIT 1',
    [author],
  );
  if (!oldest) {
    // Totals with no entries left behind them are dropped, so the loop below ends.
    await client.query('DELETE FROM errores_autores WHERE autor = $1', [author]);
    return false;
  }
  await client.query('DELETE FROM errores WHERE id = $1', [oldest.id]);
  await client.query('DELETE FROM errores_tamano WHERE id = $1', [oldest.id]);
  await client.query(
    'UPDATE errores_autores SET entradas = entradas - 1, bytes = bytes - $1 WHERE autor = $2',
    [oldest.bytes, author],
  );
  return true;
}

/** Counts a new entry and removes what goes beyond the bounds. */
export async function keepErrorLogBounds(
  client: Client,
  entry: { id: number; author: string; bytes: number },
  bounds: ErrorLogBounds,
): Promise<void> {
  await client.query('SELECT pg_advisory_xact_lock($1)', [ERROR_LOG_LOCK]);
  await client.query('INSERT INTO errores_tamano (id, autor, bytes) VALUES ($1, $2, $3)', [
    entry.id,
    entry.author,
    entry.bytes,
  ]);
  await client.query(
    `INSERT INTO errores_autores (autor, entradas, bytes) VALUES ($1, 1, $2)
     ON CONFLICT (autor) DO UPDATE SET entradas = errores_autores.entradas + 1,
       bytes = errores_autores.bytes + EXCLUDED.bytes`,
    [entry.author, entry.bytes],
  );
  const own = async () =>
    Number(
      (
        await first<{ bytes: number }>(client, 'SELECT bytes FROM errores_autores WHERE autor = $1', [
          entry.author,
        ])
      )?.bytes ?? 0,
    );
  while ((await own()) > bounds.bytesPerAuthor && (await removeOldestOf(client, entry.author)));
  for (;;) {
    const totals = await first<{ entries: number; bytes: number }>(
      client,
      'SELECT COALESCE(SUM(entradas), 0) AS entries, COALESCE(SUM(bytes), 0) AS bytes FROM errores_autores',
    );
    const entries = Number(totals?.entries ?? 0);
    const bytes = Number(totals?.bytes ?? 0);
    const column = entries > bounds.entries ? 'entradas' : bytes > bounds.bytes ? 'bytes' : undefined;
    if (column === undefined) return;
    const largest = await first<{ autor: string }>(
      client,
      `SELECT autor FROM errores_autores ORDER BY ${column} DESC LIMIT 1`,
    );
    if (!largest) return;
    await removeOldestOf(client, largest.autor);
  }
}
