// What the access layer hands the engine and what comes back. Both sides of the
// worker boundary use these shapes, so they hold only cloneable data.

import type { ResultSet, Statement } from '../types';
import type { PackedBatch } from './packedBatch';

/**
 * One transaction. `query` and `nonQuery` run one statement; a `querySincro`
 * batch runs many and skips those that fail; an `atomic` job rolls back as a
 * whole at the first one that fails.
 */
export type Job =
  | { kind: 'query'; statement: Statement }
  | { kind: 'nonQuery'; statement: Statement }
  | { kind: 'batch'; batch: PackedBatch }
  /** All or nothing: the first failing statement rolls the whole transaction back. */
  | { kind: 'atomic'; statements: Statement[] };

export interface Outcome {
  /** Debug-log lines the transaction produced, in order. */
  log: string[];
  /** False when the caller's continuation must not run. */
  ok: boolean;
  /** The statement's result (single-statement jobs that succeeded). */
  result?: ResultSet;
}

/**
 * An open database. Jobs run strictly one at a time in the order `run` was
 * called, whether or not the caller waits; the returned promises settle in that
 * same order.
 */
export interface Db {
  run(job: Job): Promise<Outcome>;
}
