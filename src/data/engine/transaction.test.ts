/*
 * Runs TransactionRunner on real in-memory SQLite databases and checks what a failed job leaves
 * behind. Both tests follow one path: make a batch fail, run a further job on the same runner,
 * then read the table to see which rows were committed.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { packBatch } from './packedBatch';
import { TransactionRunner } from './transaction';

describe('TransactionRunner', () => {
  it('a job that fails unexpectedly after BEGIN is rolled back, and the next job still runs', async () => {
    const sqlite3 = await sqlite3InitModule();
    const connection = new sqlite3.oo1.DB(':memory:', 'c');
    const runner = new TransactionRunner(sqlite3, connection.pointer as number);
    expect(runner.run({ kind: 'nonQuery', statement: { sql: 'CREATE TABLE t (x TEXT)' } }).ok).toBe(true);

    // The heap refuses to grow while the batch is being set up.
    const { wasm } = sqlite3;
    const alloc = wasm.alloc;
    // runPacked allocates outside its per-statement try, so this error is not logged and skipped
    // like a failing row; it reaches the catch in runJob, which rolls back and answers a single
    // line.
    wasm.alloc = (() => {
      throw new Error('out of memory');
    }) as unknown as typeof alloc;
    let failed;
    try {
      failed = runner.run({
        kind: 'batch',
        batch: packBatch([{ sql: 'INSERT INTO t VALUES (?)', args: ['a'] }]),
      });
    } finally {
      // Restored even if the run throws, because the next job allocates through it too.
      wasm.alloc = alloc;
    }
    expect(failed).toEqual({ log: ['transaction error: out of memory'], ok: false });

    const next = runner.run({
      kind: 'nonQuery',
      statement: { sql: 'INSERT INTO t VALUES (?)', args: ['b'] },
    });
    expect(next).toMatchObject({ log: [], ok: true });
    const rows = runner.run({ kind: 'query', statement: { sql: 'SELECT x FROM t' } });
    expect(rows.result?.rows).toEqual([{ x: 'b' }]);
    runner.dispose();
    connection.close();
  });

  it('a storage fault fails the whole transaction, is named, and the database is opened again before the next job', async () => {
    const sqlite3 = await sqlite3InitModule();
    const connection = new sqlite3.oo1.DB(':memory:', 'c');
    connection.exec('CREATE TABLE t (x TEXT)');
    // The database may not grow past a few pages: a large row finds the storage full.
    connection.exec('PRAGMA max_page_count = 8');
    const reopened: number[] = [];
    const runner = new TransactionRunner(sqlite3, connection.pointer as number, undefined, undefined, {
      // Answering the same pointer keeps the in-memory table, while the runner still rebuilds its
      // statements and writer on it.
      reopen: (pDb) => {
        reopened.push(pDb);
        return pDb;
      },
    });
    const insert = (x: string) => ({ sql: 'INSERT INTO t VALUES (?)', args: [x] });
    // With SQLite's default 4096-byte pages, 8 pages hold 32768 bytes, so the 200000-byte blob
    // fails as full. The noted fault makes transactionLost true: 'a' is rolled back and 'c' never
    // runs.
    const full = runner.run({
      kind: 'batch',
      batch: packBatch([insert('a'), { sql: 'INSERT INTO t VALUES (randomblob(200000))' }, insert('c')]),
    });
    // A batch skips the statements that fail, but after a storage fault nothing of it may commit.
    expect(full).toMatchObject({ ok: false, storage: 'full' });
    expect(full.log.some((line) => line.includes('database or disk is full'))).toBe(true);
    expect(reopened).toHaveLength(1);
    // A missing table is no storage fault, so that statement is skipped and 'b' still commits.
    const ordinary = runner.run({
      kind: 'batch',
      batch: packBatch([insert('b'), { sql: 'INSERT INTO nowhere VALUES (1)' }]),
    });
    expect(ordinary).toMatchObject({ ok: true });
    expect(ordinary.storage).toBeUndefined();
    expect(runner.run({ kind: 'query', statement: { sql: 'SELECT x FROM t' } }).result?.rows).toEqual([
      { x: 'b' },
    ]);
    // Still one: takeFault cleared the earlier fault, so later jobs do not reopen.
    expect(reopened).toHaveLength(1);
    runner.dispose();
    connection.close();
  });
});
