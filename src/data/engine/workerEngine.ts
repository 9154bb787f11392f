// The database worker's engine: opens sfa.db on the OPFS SAH-pool VFS and runs
// the page's jobs one at a time, in the order they arrive. The worker's entry
// (db.worker.ts at the top of the source) starts it with the download's reading.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { StageAnswer, StreamAnswer } from './staging';
import { JobScheduler } from './scheduler';
import { missingStorage, STORAGE_UNSUPPORTED } from './storageSupport';
import { TransactionRunner, type Reconnection } from './transaction';
import { coalesceWrites } from './writeCoalescing';
import type { FromWorker, ToWorker } from './workerProtocol';

const DATABASE = '/sfa.db';
// Each page read or write is one call on an OPFS sync access handle, and the
// call itself is the cost (about 1 ms each in Chromium on Linux, whatever the
// size); 64 KiB pages cut a download's writes about fourfold. page_size takes
// effect only while the file is still empty, i.e. on a new install. The cache
// (32 MiB) holds a first sync's index pages, so they are not read back one
// call each: traced on a 100 000-row first sync, 16 MiB spent about 70 ms in
// reads, 32 MiB about 30 (64 MiB about 17, for twice the memory). The
// rollback journal is kept between transactions (PERSIST): creating and
// deleting it rewrites a pool slot's header, with a flush each time, on every
// commit.
const TUNING = 'PRAGMA page_size = 65536; PRAGMA cache_size = -32768; PRAGMA journal_mode = PERSIST';
// A reload can start this worker before the previous page's worker has let go
// of the pool's file handles; retry for a few seconds before giving up.
const OPEN_ATTEMPTS = 15;
const RETRY_MS = 200;

// Without preserveOnInitFailure a failed start (handles still held by another
// worker) deletes the whole pool, and with it the user's unsent records.
// forceReinitIfPreviouslyFailed (missing from the package's types) lets a
// retry try again instead of answering the cached failure.
const POOL_OPTIONS = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true } as Parameters<
  Awaited<ReturnType<typeof sqlite3InitModule>>['installOpfsSAHPoolVfs']
>[0];

const scope = self as unknown as {
  postMessage(message: FromWorker): void;
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
};

type Pool = Awaited<ReturnType<Awaited<ReturnType<typeof sqlite3InitModule>>['installOpfsSAHPoolVfs']>>;

function connect(pool: Pool): InstanceType<Pool['OpfsSAHPoolDb']> {
  const connection = new pool.OpfsSAHPoolDb(DATABASE);
  if (!connection.pointer) throw new Error('could not open sfa.db');
  connection.exec(TUNING);
  return connection;
}

async function open(stageAnswer: StageAnswer, streamAnswer: StreamAnswer): Promise<JobScheduler> {
  // Retrying cannot help a browser that has no place to keep the database.
  const missing = await missingStorage();
  if (missing) throw new Error(STORAGE_UNSUPPORTED + missing);
  const sqlite3 = await sqlite3InitModule();
  let lastError: unknown;
  for (let attempt = 0; attempt < OPEN_ATTEMPTS; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
      let connection = connect(pool);
      const gathering = coalesceWrites(sqlite3, connection.pointer!);
      // A new connection reads the file afresh: a rollback journal a failed
      // rollback left is played back before its first read.
      const reconnection: Reconnection = {
        reopen: () => {
          try {
            connection.close();
          } catch {
            // Closing writes what is gathered; a failure there is why it is reopened.
          }
          // What closing the old connection lost is that connection's, not the next job's.
          gathering.takeLostWrite();
          gathering.takeFailedWrite();
          connection = connect(pool);
          return connection.pointer!;
        },
        takeLostWrite: () => gathering.takeLostWrite(),
        takeFailedWrite: () => gathering.takeFailedWrite(),
      };
      return new JobScheduler(
        new TransactionRunner(sqlite3, connection.pointer!, stageAnswer, streamAnswer, reconnection),
      );
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  }
  throw lastError instanceof Error ? lastError : new Error(String(lastError));
}

/** Serves the page's jobs in this worker. */
export function serveDatabase(stageAnswer: StageAnswer, streamAnswer: StreamAnswer): void {
  const ready = open(stageAnswer, streamAnswer);

  ready.then(
    () => scope.postMessage({ kind: 'ready' }),
    (error: unknown) =>
      scope.postMessage({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
  );

  scope.onmessage = (event) => {
    const { id, job } = event.data;
    // Every message waits on the same promise, so jobs keep their arrival order.
    void ready.then((scheduler) => {
      scheduler.submit(job, (outcome) => scope.postMessage({ kind: 'outcome', id, outcome }));
    });
  };
}
