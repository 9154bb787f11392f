// What the engine holds of a download between reading its answer and writing
// its rows, and the reading it is given to get there. The reading (the
// download's own rules for an answer) is composed in by the worker's entry,
// so the engine knows only the staged rows' formats (stagedRows.ts).

import type { Catalogue, Statement } from '../types';
import type { EarlyOptions } from './jobs';
import type { RowIndex, RowPlan } from './stagedRows';
import type { StorageFault } from './storageFault';

/** What the page learns of an answer read in the worker. Plain data: it crosses to the page. */
export type StageSummary =
  | { kind: 'notJson'; message: string }
  /** An answer that carries no payload to write: its status and result as values. */
  | { kind: 'answer'; status: unknown; result: unknown }
  | { kind: 'refused'; message: string }
  | {
      kind: 'payload';
      /** The number later jobs name it by. */
      stage: number;
      sql: string[];
      querys: string[];
      contadorOrden: number | null;
      lastLogin: string;
      tables: { table: string; rows: number }[];
      /**
       * Every statement and row is written, in a transaction the engine holds
       * open until the page commits it (`heldCommit`) or lets it go
       * (`heldRollback`); the number is the row statements written. Absent:
       * nothing is written yet, the rows are staged under `stage`.
       */
      held?: { rows: number };
      /**
       * Writing it while it arrived met a storage fault: nothing of it is
       * kept, and it is not to be written any other way.
       */
      storage?: StorageFault;
    };

/** Table names with their column names, as the page read them from the catalogue. */
export type CatalogueList = readonly (readonly [table: string, columns: readonly string[]])[];

/** An answer's rows, kept until they are written. */
export interface StagedAnswer {
  /** The bytes the rows are bound from. */
  bytes: Uint8Array;
  index: RowIndex;
  /** Which rows become which statements, against the catalogue as it stands. */
  plan(catalogue: CatalogueList): RowPlan;
}

/** What reading an answer gives: what the page learns and, for a payload, what to keep. */
export interface StageResult {
  staged?: StagedAnswer;
  summary: StageSummary;
}

/**
 * Reads a download answer's bytes: what the page learns (`summary`, carrying
 * `id` when there are rows to write) and, for a payload, what to keep.
 */
export type StageAnswer = (bytes: ArrayBuffer, id: number) => StageResult;

/** An answer read while it arrives, part by part. */
export interface AnswerStream {
  /** The next bytes of the answer (they may be kept: the caller lets go of them). */
  add(bytes: Uint8Array): void;
  /**
   * The whole answer has come: what StageAnswer answers for the same bytes.
   * A summary that says `held` leaves the held transaction open with
   * everything written; otherwise the engine rolls back whatever was begun.
   */
  close(id: number): StageResult;
}

/**
 * The engine's side of writing an answer before its last byte: one
 * transaction, begun by the first call and held open across the stream's
 * jobs (every other job waits meanwhile), so an answer that is cut or
 * refused in the end leaves nothing of it. Each call answers false when the
 * transaction is gone (a statement ended it, or it could not begin); nothing
 * of it is kept then, and the reading writes nothing more.
 */
export interface HeldWriter {
  /** The catalogue as it stands inside the transaction. */
  catalogue(): Catalogue | undefined;
  /** Statements that must all succeed: the first that fails lets the whole transaction go. */
  atomic(statements: readonly Statement[]): boolean;
  /** Statements of which a failing one is logged and skipped; `fromServer` under the server's refusals. */
  skipping(statements: readonly Statement[], fromServer: boolean): boolean;
  /** Plan entries from..to-1, bound from `bytes` (see StagedWriter). */
  rows(bytes: Uint8Array, index: RowIndex, plan: RowPlan, from: number, to: number): boolean;
  /** A line for the debug log. */
  log(line: string): void;
  /** Lets the transaction go: nothing of it is kept. */
  abandon(): void;
}

/** What a stream may write before its last byte: the held transaction, and how. */
export interface EarlyWriting {
  writer: HeldWriter;
  options: EarlyOptions;
}

/**
 * Starts reading an answer that arrives in parts; `size` is its announced
 * length (0: unknown). With `early`, the reading may write it while it arrives.
 */
export type StreamAnswer = (size: number, early?: EarlyWriting) => AnswerStream;
