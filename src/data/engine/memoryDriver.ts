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
  const scheduler = new JobScheduler(
    new TransactionRunner(sqlite3, connection.pointer, stageAnswer, streamAnswer),
  );
  // The chain orders the jobs' arrival only: a job held back by the scheduler
  // must not hold back the stream jobs that end the wait.
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run(job: Job): Promise<Outcome> {
      return new Promise<Outcome>((resolve) => {
        tail = tail.then(() => scheduler.submit(job, resolve));
      });
    },
  };
}
