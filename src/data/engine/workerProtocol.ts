// Messages between the page and the database worker.

import type { Job, Outcome } from './jobs';

export type ToWorker = { id: number; job: Job };

export type FromWorker =
  { kind: 'ready' } | { kind: 'failed'; message: string } | { kind: 'outcome'; id: number; outcome: Outcome };
