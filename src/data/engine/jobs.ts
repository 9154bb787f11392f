// What the access layer hands the engine and what comes back. Both sides of the
// worker boundary use these shapes, so they hold only cloneable data.

import type { ResultSet, Statement } from '../types';
import type { PackedBatch } from './packedBatch';
import type { StageSummary } from './staging';
import type { StorageFault } from './storageFault';

/**
 * One transaction. `query` and `nonQuery` run one statement; a `querySincro`
 * batch runs many and skips those that fail; an `atomic` job rolls back as a
 * whole at the first one that fails.
 */
/**
 * Chunks of one run, issued ahead of their turn: once one of them fails as a
 * whole, the later ones of the same chain do not run (they fail unrun).
 */
export interface ChunkChain {
  id: number;
  /** The chain's last chunk; the engine forgets the chain after it. */
  last: boolean;
}

/** How an answer is written while it arrives. */
export interface EarlyOptions {
  /** The photo directory `retail`'s placeholder stands for. */
  nativeUrl: string;
  /** Rows gathered before each write (default: about a thousand). */
  rowsPerWrite?: number;
}

export type Job =
  /** `fromServer`: statements the server sent, run under the engine's refusals for them (defences.ts). */
  | { kind: 'query'; statement: Statement; fromServer?: boolean }
  | { kind: 'nonQuery'; statement: Statement }
  | { kind: 'batch'; batch: PackedBatch; chain?: ChunkChain; fromServer?: boolean }
  /** All or nothing: the first failing statement rolls the whole transaction back. */
  | { kind: 'atomic'; statements: Statement[] }
  /**
   * Reads a download's answer from its bytes and keeps it, under the number
   * its summary gives, for the jobs below (none of them a transaction but
   * `stagedRows`). Two downloads may be held at once. Only `stageAnswer`
   * sends it: the reference reading the tests compare the streamed one with.
   */
  | { kind: 'stage'; bytes: ArrayBuffer }
  /**
   * The same for an answer still arriving: opened under a number the page
   * chooses, its bytes added part by part (each moves to the worker), then
   * closed, which answers the summary as `stage` does; or abandoned.
   */
  /** `early`: the answer may be written while it arrives (see HeldWriter). */
  | { kind: 'streamOpen'; stream: number; size: number; early?: EarlyOptions }
  | { kind: 'streamBytes'; stream: number; bytes: ArrayBuffer }
  | { kind: 'streamClose'; stream: number }
  | { kind: 'streamAbandon'; stream: number }
  /** Decides the staged rows' statements against the catalogue as it stands (no transaction). */
  | { kind: 'planStaged'; stage: number; catalogue: [table: string, columns: string[]][] }
  /**
   * Planned rows from..to-1, then `tail`, in one transaction that skips failing
   * statements like `batch`. After the `last` one the staged answer is let go.
   */
  | {
      kind: 'stagedRows';
      stage: number;
      from: number;
      to: number;
      nativeUrl: string;
      tail: PackedBatch;
      last: boolean;
      chain?: ChunkChain;
    }
  /** Lets the staged answer go unwritten. */
  | { kind: 'dropStaged'; stage: number }
  /** Commits, or lets go, the transaction a closed stream holds (its summary said `held`). */
  | { kind: 'heldCommit'; stage: number }
  | { kind: 'heldRollback'; stage: number }
  /** SQLite's read-only check of the whole file (`quick`: the quicker one), its lines as its rows. */
  | { kind: 'integrityCheck'; quick?: boolean };

export interface Outcome {
  /** Debug-log lines the transaction produced, in order. */
  log: string[];
  /** False when the caller's continuation must not run. */
  ok: boolean;
  /** The statement's result (single-statement jobs that succeeded). */
  result?: ResultSet;
  /** What `stage` read. */
  summary?: StageSummary;
  /** The statements `planStaged` planned. */
  count?: number;
  /**
   * The job met a fault of the storage under the database (see
   * storageFault.ts): whatever it wrote is rolled back, and the engine has
   * opened the database again, so what the page keeps in memory of it must be
   * read again.
   */
  storage?: StorageFault;
}

/**
 * An open database. Jobs run strictly one at a time in the order `run` was
 * called, whether or not the caller waits; the returned promises settle in that
 * same order. The one exception: while a stream holds its transaction open,
 * that stream's own jobs run ahead of the others, which wait for its end.
 */
export interface Db {
  run(job: Job): Promise<Outcome>;
}
