/*
 * Runs a real TransactionRunner on in-memory SQLite behind a JobScheduler with a shortened silence
 * limit. A cut download answer opens a held transaction, a query queues behind it, and the
 * scheduler's timer alone ends the wait.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { stageDownloadAnswer, streamDownloadAnswer } from '../../sync/download/workerStaging';
import type { Job, Outcome } from './jobs';
import { JobScheduler } from './scheduler';
import { TransactionRunner } from './transaction';

// A stream that holds its transaction and then falls silent (a fault of the
// page's) must not leave every other job waiting for good.

const ANSWER =
  '{"status":"OK","result":{"sql":[{"q":"DROP TABLE IF EXISTS zonas"},{"q":"CREATE TABLE zonas (id_zonas INTEGER PRIMARY KEY, descri TEXT)"}],' +
  '"querys":[],"data":[{"zonas":{"reg":[{"id_zonas":7,"descri":"nueva"},{"id_zonas":8,"descri":"otra"},';

describe('a held transaction whose stream falls silent', () => {
  it('is let go after the silence, and the jobs that waited run on the old tables', async () => {
    const sqlite3 = await sqlite3InitModule();
    const connection = new sqlite3.oo1.DB(':memory:', 'c');
    connection.exec(
      "CREATE TABLE zonas (id_zonas INTEGER PRIMARY KEY, descri TEXT); INSERT INTO zonas VALUES (1, 'vieja')",
    );
    const runner = new TransactionRunner(
      sqlite3,
      connection.pointer!,
      stageDownloadAnswer,
      streamDownloadAnswer,
    );
    // 50 ms replaces the default 150,000, so the expiry comes within the test's run.
    const scheduler = new JobScheduler(runner, 50);
    // The promise executor calls `scheduler.submit` synchronously, so an admitted job has already
    // run when `submit` returns; the `holding` check below needs no await.
    const submit = (job: Job) => new Promise<Outcome>((resolve) => scheduler.submit(job, resolve));

    void submit({ kind: 'streamOpen', stream: 1, size: 0, early: { nativeUrl: '', rowsPerWrite: 1 } });
    void submit({ kind: 'streamBytes', stream: 1, bytes: new TextEncoder().encode(ANSWER).buffer });
    expect(runner.holding).toBe(true);
    let answered = false;
    const read = submit({ kind: 'query', statement: { sql: 'SELECT id_zonas, descri FROM zonas' } }).then(
      (outcome) => {
        answered = true;
        return outcome;
      },
    );
    // 20 ms is short of the 50 ms limit, and a job that has to wait does not restart the timer.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toBe(false);

    const outcome = await read;
    expect(runner.holding).toBe(false);
    // Row 1 instead of 7 and 8 shows that the stream's DROP and CREATE were rolled back too.
    expect(outcome.result?.rows).toEqual([{ id_zonas: 1, descri: 'vieja' }]);
    expect(outcome.log.some((line) => line.includes('held its transaction too long'))).toBe(true);
  });
});
