// The stand-in's SQLite database (better-sqlite3): opening, the change-stamp
// clock and the one upsert every writer uses.

import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { standInMs } from './clock';
import { LATER_TABLES, RECORD_KEYS, serverColumns, serverSchemaStatements } from './schema';
import { rebuildPhotoOwners } from './routes/photoOwners';
import { ownerOnlyFolder, OWNER_ONLY_FILE } from './ownerOnly';

export type Db = Database.Database;
export type DbValue = string | number | null;
export type DbRow = Record<string, DbValue>;

export function openServerDb(file: string, fresh: boolean): { db: Db; created: boolean } {
  ownerOnlyFolder(dirname(file));
  if (fresh) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  // SQLite gives its -wal and -shm files the mode of the database file.
  if (!existsSync(file)) closeSync(openSync(file, 'a', OWNER_ONLY_FILE));
  chmodSync(file, OWNER_ONLY_FILE);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  const hasSchema = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'tiendas'").get();
  if (!hasSchema) db.transaction(() => serverSchemaStatements().forEach((sql) => db.exec(sql)))();
  else {
    const hadOwners = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'foto_duenos'").get();
    LATER_TABLES.forEach((sql) => db.exec(sql));
    if (!hadOwners) rebuildPhotoOwners(db);
  }
  return { db, created: !hasSchema };
}

// The last stamp handed out, per database: the stamps of one data set rise,
// and another database (a test's next stand-in) starts from its own rows.
const lastStamps = new WeakMap<Db, number>();

/** Server time in ms, strictly increasing, so every change of `db` gets a stamp above the previous download's. */
export function nextStamp(db: Db): number {
  const stamp = Math.max(standInMs(), (lastStamps.get(db) ?? 0) + 1);
  lastStamps.set(db, stamp);
  return stamp;
}

/** Makes later stamps of `db` larger than every stamp already in it (a reopened database). */
export function advanceClockPast(db: Db, stamp: number): void {
  lastStamps.set(db, Math.max(lastStamps.get(db) ?? 0, stamp));
}

/**
 * Prepared upserts kept per database, most recently used last. Each distinct
 * column list is its own statement and a client chooses the lists, so only
 * the latest few are kept (a statement's memory lies outside the JS heap).
 */
export const UPSERT_STATEMENTS_KEPT = 64;
const upserts = new WeakMap<Db, Map<string, Database.Statement>>();

/** Statements the upsert keeps for this database now (for the tests). */
export const upsertStatementsKept = (db: Db): number => upserts.get(db)?.size ?? 0;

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
  if (statement) cache.delete(sql);
  else statement = db.prepare(sql);
  cache.set(sql, statement);
  if (cache.size > UPSERT_STATEMENTS_KEPT) cache.delete(cache.keys().next().value as string);
  statement.run(...columns.map((c) => row[c] ?? null), entorno, stamp);
}
