// The error log's bounds, in bytes and entries, per login and in all. Each
// entry's size and author are kept beside it, and each author's totals in a
// small table, so keeping the bounds reads a few rows however long the log.
// Beyond a login's own share its oldest entries go; beyond the log's total,
// the author holding the most gives up its oldest, so a login that floods
// the log only ever replaces its own entries, never another's.

import type { ErrorLogBounds } from '../store';
import type { Db } from './database';

export const ERROR_SIZES_TABLE = `CREATE TABLE IF NOT EXISTS errores_tamano (
    id INTEGER PRIMARY KEY, autor TEXT NOT NULL, bytes INTEGER NOT NULL
  )`;
export const ERROR_SIZES_INDEX =
  'CREATE INDEX IF NOT EXISTS errores_tamano_autor ON errores_tamano (autor, id)';
export const ERROR_AUTHORS_TABLE = `CREATE TABLE IF NOT EXISTS errores_autores (
    autor TEXT PRIMARY KEY, entradas INTEGER NOT NULL, bytes INTEGER NOT NULL
  ) WITHOUT ROWID`;

export type { ErrorLogBounds };

/**
 * Who an entry is counted under: the login it names when the data set has
 * that login, else one shared share for every entry that names none (a
 * device not signed in, or a made-up name), so made-up names earn no share.
 */
export function errorLogAuthor(db: Db, entorno: string, username: string): string {
  const login = db
    .prepare('SELECT id_logins FROM logins WHERE entorno = ? AND username = ? COLLATE NOCASE')
    .get(entorno, username.trim()) as { id_logins: number } | undefined;
  return login ? `${entorno}\n${login.id_logins}` : `${entorno}\n`;
}

function removeEntry(db: Db, id: number, author: string, bytes: number): void {
  db.prepare('DELETE FROM errores WHERE id = ?').run(id);
  db.prepare('DELETE FROM errores_tamano WHERE id = ?').run(id);
  db.prepare('UPDATE errores_autores SET entradas = entradas - 1, bytes = bytes - ? WHERE autor = ?').run(
    bytes,
    author,
  );
}

function removeOldestOf(db: Db, author: string): boolean {
  const oldest = db
    .prepare('SELECT id, bytes FROM errores_tamano WHERE autor = ? ORDER BY id LIMIT 1')
    .get(author) as { id: number; bytes: number } | undefined;
  if (!oldest) {
    // Totals with no entries left behind them are dropped, so the loop below ends.
    db.prepare('DELETE FROM errores_autores WHERE autor = ?').run(author);
    return false;
  }
  removeEntry(db, oldest.id, author, oldest.bytes);
  return true;
}

/** Counts a new entry and removes what goes beyond the bounds; run inside the entry's transaction. */
export function keepErrorLogBounds(
  db: Db,
  entry: { id: number; author: string; bytes: number },
  bounds: ErrorLogBounds,
): void {
  db.prepare('INSERT INTO errores_tamano (id, autor, bytes) VALUES (?, ?, ?)').run(
    entry.id,
    entry.author,
    entry.bytes,
  );
  db.prepare(
    `INSERT INTO errores_autores (autor, entradas, bytes) VALUES (?, 1, ?)
     ON CONFLICT (autor) DO UPDATE SET entradas = entradas + 1, bytes = bytes + excluded.bytes`,
  ).run(entry.author, entry.bytes);
  const own = () =>
    (
      db.prepare('SELECT bytes FROM errores_autores WHERE autor = ?').get(entry.author) as
        { bytes: number } | undefined
    )?.bytes ?? 0;
  while (own() > bounds.bytesPerAuthor && removeOldestOf(db, entry.author));
  const totals = db.prepare(
    'SELECT COALESCE(SUM(entradas), 0) AS entries, COALESCE(SUM(bytes), 0) AS bytes FROM errores_autores',
  );
  for (;;) {
    const { entries, bytes } = totals.get() as { entries: number; bytes: number };
    const column = entries > bounds.entries ? 'entradas' : bytes > bounds.bytes ? 'bytes' : undefined;
    if (column === undefined) return;
    const largest = db.prepare(`SELECT autor FROM errores_autores ORDER BY ${column} DESC LIMIT 1`).get() as {
      autor: string;
    };
    removeOldestOf(db, largest.autor);
  }
}
