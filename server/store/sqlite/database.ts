// The embedded store's SQLite database (better-sqlite3): opening, and the
// one upsert every writer uses.

import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { RECORD_KEYS, serverColumns } from '../schema';
import { LATER_TABLES, serverSchemaStatements } from './schemaSql';
import { ownerOnlyFolder, OWNER_ONLY_FILE } from '../../ownerOnly';
import type { DbRow } from '../rows';
import { rebuildPhotoOwners } from './photoOwners';

export type Db = Database.Database;
export type { DbRow } from '../rows';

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
 * With `onlyOwn` an existing record is updated only when its `id_logins` is
 * the row's. Answers the rows written (0 when `onlyOwn` kept it).
 */
export function upsert(
  db: Db,
  table: string,
  entorno: string,
  row: DbRow,
  stamp: number,
  onlyOwn = false,
): number {
  const key = RECORD_KEYS[table];
  if (!key) throw new Error(`no record key for ${table}`);
  const known = new Set(serverColumns(table));
  const columns = Object.keys(row).filter((c) => known.has(c));
  const all = [...columns, 'entorno', 'stamp'];
  const sql =
    `INSERT INTO ${table} (${all.join(', ')}) VALUES (${all.map(() => '?').join(', ')})` +
    ` ON CONFLICT (entorno, ${key.join(', ')}) DO UPDATE SET ` +
    [...columns.filter((c) => !key.includes(c)), 'stamp'].map((c) => `${c} = excluded.${c}`).join(', ') +
    (onlyOwn ? ` WHERE ${table}.id_logins IS excluded.id_logins` : '');
  let cache = upserts.get(db);
  if (!cache) upserts.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (statement) cache.delete(sql);
  else statement = db.prepare(sql);
  cache.set(sql, statement);
  if (cache.size > UPSERT_STATEMENTS_KEPT) cache.delete(cache.keys().next().value as string);
  return statement.run(...columns.map((c) => row[c] ?? null), entorno, stamp).changes;
}
