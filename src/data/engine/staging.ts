// What the engine holds of a download between reading its answer and writing
// its rows, and the reading it is given to get there. The reading (the
// download's own rules for an answer) is composed in by the worker's entry,
// so the engine knows only the staged rows' formats (stagedRows.ts).

import type { RowIndex, RowPlan } from './stagedRows';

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
  /** The whole answer has come: what StageAnswer answers for the same bytes. */
  close(id: number): StageResult;
}

/** Starts reading an answer that arrives in parts; `size` is its announced length (0: unknown). */
export type StreamAnswer = (size: number) => AnswerStream;
