import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { coalesceWrites, ioMethodsOf, type Gathering } from './writeCoalescing';
import { packBatch } from './packedBatch';
import { TransactionRunner } from './transaction';

// Runs on the engine's file VFS in Node (an in-memory file system below the
// same io methods the browser's pool provides). Below the gathering sits a
// layer that counts the write calls that reach the files and can fail them.

// The Node file VFS takes at most 128 KiB in one write call (it never expects
// more than a page), so the gathering here stops at 64 KiB.
const GATHER = 64 * 1024;
const SQLITE_IOERR = 10;

let sqlite3: Sqlite3Static;
let gathering: Gathering;
const below = { writes: 0, failWrites: false };
let fileNumber = 0;

function openFile(path: string): Database {
  const db = new sqlite3.oo1.DB(path, 'c');
  db.exec('PRAGMA page_size = 4096; PRAGMA journal_mode = PERSIST; PRAGMA cache_size = 2000');
  return db;
}

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  const db = openFile('/setup.db');
  db.exec('CREATE TABLE IF NOT EXISTS x(a)');
  const io = ioMethodsOf(sqlite3, db.pointer as number)!;
  const write = sqlite3.wasm.functionEntry(io.$xWrite) as unknown as (...args: unknown[]) => number;
  io.installMethods({
    xWrite: ((file: number, src: number, n: number, at: bigint) => {
      below.writes += 1;
      return below.failWrites ? SQLITE_IOERR : write(file, src, n, at);
    }) as never,
  });
  gathering = coalesceWrites(sqlite3, db.pointer as number, GATHER);
  db.close();
});

const rowsOf = (db: Database) => db.selectValue("SELECT count(*) || ':' || sum(length(b)) FROM t");

function fill(db: Database, rows: number, from = 0): void {
  db.exec('BEGIN');
  for (let i = from; i < from + rows; i++)
    db.exec({ sql: 'INSERT INTO t(a, b) VALUES (?, ?)', bind: [i, `${i}`.padEnd(200, '.')] });
  db.exec('COMMIT');
}

describe('gathered page writes', () => {
  it('reach the file in fewer calls and leave it whole for another connection and after reopening', () => {
    const path = `/gather-${fileNumber++}.db`;
    const db = openFile(path);
    db.exec('CREATE TABLE t(a INTEGER PRIMARY KEY, b TEXT); CREATE INDEX t_b ON t(b)');
    below.writes = 0;
    fill(db, 5000);
    const pages = Number(db.selectValue('PRAGMA page_count'));
    expect(below.writes).toBeLessThan(pages / 4);
    // The commit left nothing held: the next read finds nothing to write first.
    const afterCommit = below.writes;
    expect(db.selectValue('SELECT count(*) FROM t')).toBe(5000);
    expect(below.writes).toBe(afterCommit);

    // Pages all over the file, a statement rolled back, and rows taken away.
    db.exec("UPDATE t SET b = b || 'x' WHERE a % 7 = 0");
    db.exec('BEGIN');
    db.exec('DELETE FROM t WHERE a < 1000');
    db.exec('ROLLBACK');
    db.exec('DELETE FROM t WHERE a >= 4500');

    // Nothing is held once a statement has returned: a second connection reads it all.
    const other = openFile(path);
    expect(rowsOf(other)).toBe(rowsOf(db));
    expect(other.selectValue('PRAGMA integrity_check')).toBe('ok');
    other.close();
    const expected = rowsOf(db);
    db.close();

    const reopened = openFile(path);
    expect(rowsOf(reopened)).toBe(expected);
    expect(reopened.selectValue('SELECT count(*) FROM t')).toBe(4500);
    expect(reopened.selectValue('PRAGMA integrity_check')).toBe('ok');
    reopened.close();
  });

  it('that fail are reported by the commit, which keeps the data as it was', () => {
    const path = `/gather-${fileNumber++}.db`;
    const db = openFile(path);
    db.exec('CREATE TABLE t(a INTEGER PRIMARY KEY, b TEXT)');
    fill(db, 500);
    const before = rowsOf(db);

    below.failWrites = true;
    try {
      expect(() => fill(db, 3000, 500)).toThrow();
    } finally {
      below.failWrites = false;
    }
    if (!sqlite3.capi.sqlite3_get_autocommit(db.pointer as number)) db.exec('ROLLBACK');
    db.close();

    const reopened = openFile(path);
    expect(rowsOf(reopened)).toBe(before);
    expect(reopened.selectValue('PRAGMA integrity_check')).toBe('ok');
    reopened.close();
  });
});

describe('a write the storage refuses, under the engine', () => {
  it('fails its job as the storage full, and the next job runs on the database opened again, as it was', () => {
    const path = `/gather-${fileNumber++}.db`;
    let db = openFile(path);
    db.exec('CREATE TABLE t(a INTEGER PRIMARY KEY, b TEXT)');
    fill(db, 500);
    const before = rowsOf(db);
    let reopened = 0;
    const runner = new TransactionRunner(sqlite3, db.pointer as number, undefined, undefined, {
      reopen: () => {
        db.close();
        reopened += 1;
        db = openFile(path);
        return db.pointer as number;
      },
      takeLostWrite: () => gathering.takeLostWrite(),
      takeFailedWrite: () => gathering.takeFailedWrite(),
    });
    const rows = Array.from({ length: 3000 }, (_, i) => ({
      sql: 'INSERT INTO t(a, b) VALUES (?, ?)',
      args: [500 + i, `${i}`.padEnd(200, '.')],
    }));
    below.failWrites = true;
    let failed;
    try {
      failed = runner.run({ kind: 'batch', batch: packBatch(rows) });
    } finally {
      below.failWrites = false;
    }
    expect(failed).toMatchObject({ ok: false, storage: 'full' });
    expect(reopened).toBe(1);
    const count = runner.run({
      kind: 'query',
      statement: { sql: "SELECT count(*) || ':' || sum(length(b)) AS n FROM t" },
    });
    expect(count.result?.rows).toEqual([{ n: before }]);
    expect(runner.run({ kind: 'integrityCheck' }).result?.rows).toEqual([{ integrity_check: 'ok' }]);
    expect(gathering.takeFailedWrite()).toBe(false);
    runner.dispose();
    db.close();
  });
});
