// The stand-in's SQLite database (better-sqlite3): opening, read snapshots,
// the change-stamp clock and the one upsert every writer uses.

import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { standInMs } from './clock';
import { LATER_TABLES, RECORD_KEYS, serverColumns, serverSchemaStatements } from './schema';

export type Db = Database.Database;
export type DbValue = string | number | null;
export type DbRow = Record<string, DbValue>;

export function openServerDb(file: string, fresh: boolean): { db: Db; created: boolean } {
  mkdirSync(dirname(file), { recursive: true });
  if (fresh) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  const hasSchema = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'tiendas'").get();
  if (!hasSchema) db.transaction(() => serverSchemaStatements().forEach((sql) => db.exec(sql)))();
  else LATER_TABLES.forEach((sql) => db.exec(sql));
  return { db, created: !hasSchema };
}

/** Address space a snapshot may map of the database file (only what is read is loaded). */
const SNAPSHOT_MAP_BYTES = 2 ** 30;

/**
 * A read-only connection that keeps one snapshot of the database until it is
 * closed: a reader that lets other requests run between its reads still sees
 * every table as of the same moment.
 */
export function openSnapshot(db: Db): { db: Db; close(): void } {
  const reader = new Database(db.name, { readonly: true, fileMustExist: true });
  // A new connection starts with an empty page cache; reading the file mapped
  // spares a copy per page, and at half a million rows a third of the reading time.
  reader.pragma(`mmap_size = ${SNAPSHOT_MAP_BYTES}`);
  reader.exec('BEGIN');
  // The snapshot is taken at the transaction's first read.
  reader.prepare('SELECT 1 FROM sqlite_master LIMIT 1').get();
  return {
    db: reader,
    close: () => {
      reader.exec('COMMIT');
      reader.close();
    },
  };
}

let lastStamp = 0;

/** Server time in ms, strictly increasing, so every change gets a stamp above the previous download's. */
export function nextStamp(): number {
  lastStamp = Math.max(standInMs(), lastStamp + 1);
  return lastStamp;
}

/** Makes later stamps larger than every stamp already in a reopened database. */
export function advanceClockPast(stamp: number): void {
  lastStamp = Math.max(lastStamp, stamp);
}

const upserts = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * Inserts or updates one record of a data-set table by its record key. Only
 * known column names reach the statement; any other key of the row is ignored.
 */
export function upsert(db: Db, table: string, entorno: string, row: DbRow, stamp: number): void {
  const key = RECORD_KEYS[table];
  if (!key) throw new Error(`no record key for ${table}`);
  const known = new Set(serverColumns(table));
  const columns = Object.keys(row).filter((c) => known.has(c));
  const all = [...columns, 'entorno', 'stamp'];
  const sql =
    `INSERT INTO ${table} (${all.join(', ')}) VALUES (${all.map(() => '?').join(', ')})` +
    ` ON CONFLICT (entorno, ${key.join(', ')}) DO UPDATE SET ` +
    [...columns.filter((c) => !key.includes(c)), 'stamp'].map((c) => `${c} = excluded.${c}`).join(', ');
  let cache = upserts.get(db);
  if (!cache) upserts.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (!statement) cache.set(sql, (statement = db.prepare(sql)));
  statement.run(...columns.map((c) => row[c] ?? null), entorno, stamp);
}
