/*
 * Shows on an in-memory database that a job ended by an unexpected error leaves the connection
 * usable: one batch is made to fail, then an insert and a select run on the same runner.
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
      // StatementRunner.prepare allocates through this same object, so the later insert would fail
      // too if the function were not put back.
      wasm.alloc = alloc;
    }
    // A statement that fails inside runPacked is logged with its QRY text; the bare message here
    // means runJob's catch ended the whole job.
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
});
