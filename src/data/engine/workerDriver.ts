// The browser side of the database worker. Jobs are posted in issue order; the
// worker runs them one at a time and answers in the same order.

import { debugLog } from '../debugLog';
import type { Db, Job, Outcome } from './jobs';
import { transferables } from './packedBatch';
import type { FromWorker, ToWorker } from './workerProtocol';

/** The buffers of a job that move to the worker instead of being copied. */
function transfersOf(job: Job): Transferable[] {
  if (job.kind === 'batch') return transferables(job.batch);
  if (job.kind === 'stagedRows') return transferables(job.tail);
  if (job.kind === 'stage' || job.kind === 'streamBytes') return [job.bytes];
  return [];
}

export function openWorkerDriver(): Promise<Db> {
  const worker = new Worker(new URL('../../db.worker.ts', import.meta.url), {
    type: 'module',
    name: 'sfa-db',
  });
  const waiting = new Map<number, (outcome: Outcome) => void>();
  let nextId = 1;

  const db: Db = {
    run(job: Job): Promise<Outcome> {
      const id = nextId++;
      return new Promise<Outcome>((resolve) => {
        waiting.set(id, resolve);
        // A batch's typed arrays move to the worker instead of being copied.
        worker.postMessage({ id, job } satisfies ToWorker, transfersOf(job));
      });
    },
  };

  return new Promise<Db>((resolve, reject) => {
    worker.onerror = (event) => {
      reject(new Error(`database worker failed: ${event.message}`));
    };
    worker.onmessage = (event: MessageEvent<FromWorker>) => {
      const message = event.data;
      if (message.kind === 'ready') {
        // From here on a dead worker would leave every waiting flow stopped
        // without a trace; say so in the debug log at least.
        worker.onerror = (event) => debugLog(`database worker error: ${event.message}`);
        resolve(db);
      } else if (message.kind === 'failed') {
        worker.terminate();
        reject(new Error(message.message));
      } else {
        const deliver = waiting.get(message.id);
        waiting.delete(message.id);
        deliver?.(message.outcome);
      }
    };
  });
}
