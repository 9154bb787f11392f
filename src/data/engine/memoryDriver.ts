// The engine in the current thread on an in-memory database, for Node (unit
// tests). Jobs are chained on a promise so calls stay asynchronous and run one
// at a time in the order they were issued, as in the browser worker.

import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Db, Job, Outcome } from './jobs';
import { memoryStaging, memoryStreaming } from './memoryStaging';
import { JobScheduler } from './scheduler';
import type { StageAnswer, StreamAnswer } from './staging';
import { TransactionRunner } from './transaction';

let engine: Promise<Sqlite3Static> | undefined;

/** The engine behind each in-memory database, for the tests' storage limit. */
const runners = new WeakMap<Db, TransactionRunner>();

/**
 * Lets an in-memory database grow by at most `pages` more pages (null: no
 * limit): a write beyond finds the storage full, as a phone out of space.
 * Set on the connection itself, past the engine's refusals of such pragmas.
 */
export function limitMemoryPages(db: Db, pages: number | null): void {
  const runner = runners.get(db);
  if (!runner) throw new Error('not an in-memory database of this driver');
  const used = Number(Object.values(runner.engineStatement('PRAGMA page_count').rows[0] ?? {})[0]);
  runner.engineStatement(`PRAGMA max_page_count = ${pages === null ? 1073741823 : used + pages}`);
}

function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

/** `stageAnswer`, `streamAnswer`: the download's reading of answers (by default what the tests' setup wired in). */
export async function openMemoryDriver(
  stageAnswer: StageAnswer | undefined = memoryStaging(),
  streamAnswer: StreamAnswer | undefined = memoryStreaming(),
): Promise<Db> {
  const sqlite3 = await loadEngine();
  const connection = new sqlite3.oo1.DB(':memory:', 'c');
  if (!connection.pointer) throw new Error('could not open an in-memory database');
  const runner = new TransactionRunner(sqlite3, connection.pointer, stageAnswer, streamAnswer);
  const scheduler = new JobScheduler(runner);
  // The chain orders the jobs' arrival only: a job held back by the scheduler
  // must not hold back the stream jobs that end the wait.
  let tail: Promise<unknown> = Promise.resolve();
  const db: Db = {
    run(job: Job): Promise<Outcome> {
      return new Promise<Outcome>((resolve) => {
        tail = tail.then(() => scheduler.submit(job, resolve));
      });
    },
  };
  runners.set(db, runner);
  return db;
}
