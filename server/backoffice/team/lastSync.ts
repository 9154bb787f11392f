// When each login last synced: the download that ends every sync run notes
// the stand-in's local time here, so the team's page can say who has not
// synced since yesterday.

import type { Statement } from 'better-sqlite3';
import type { Db } from '../../db';

export const LAST_SYNC_TABLE = `CREATE TABLE IF NOT EXISTS sincros_login (
    entorno TEXT NOT NULL, id_logins INTEGER NOT NULL, ultima TEXT NOT NULL,
    PRIMARY KEY (entorno, id_logins)
  ) WITHOUT ROWID`;

// Every download writes one row: the statement is prepared once per database.
const notes = new WeakMap<Db, Statement>();

/** Notes a login's sync at `at` (local time, YYYY-MM-DD HH:MM:SS). */
export function noteSync(db: Db, entorno: string, idLogins: number, at: string): void {
  let statement = notes.get(db);
  if (!statement) {
    statement = db.prepare(
      `INSERT INTO sincros_login (entorno, id_logins, ultima) VALUES (?, ?, ?)
       ON CONFLICT (entorno, id_logins) DO UPDATE SET ultima = excluded.ultima`,
    );
    notes.set(db, statement);
  }
  statement.run(entorno, idLogins, at);
}

/** The last sync of each login of a data set, by `id_logins`. */
export function readLastSyncs(db: Db, entorno: string): Map<number, string> {
  const rows = db
    .prepare('SELECT id_logins, ultima FROM sincros_login WHERE entorno = ?')
    .raw()
    .all(entorno) as [number, string][];
  return new Map(rows);
}
