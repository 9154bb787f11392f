// The download the worker holds between reading its answer and writing its
// rows: the answer's bytes, where each row lies, and (once the catalogue is
// known) which rows become which statements. One at a time: a newer answer
// replaces it, and it is let go once its last rows are written.

import { InvalidUtf8, JsonSyntaxError } from '../json/scanner';
import { readAnswer, type ReadAnswer } from '../../sync/download/answerIndex';
import { planRows, type RowPlan } from '../../sync/download/rowPlan';
import { PayloadRefused } from '../../sync/download/payload';
import { findTable } from '../schema';
import { rowidKeyOf } from '../keyOrder';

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

export interface Staged {
  bytes: Uint8Array;
  answer: ReadAnswer;
  plan?: RowPlan;
}

/** A text that is not valid UTF-8 is read as a browser decodes it: with replacement characters. */
function readLeniently(bytes: Uint8Array): { bytes: Uint8Array; answer: ReadAnswer } {
  try {
    return { bytes, answer: readAnswer(bytes) };
  } catch (error) {
    if (!(error instanceof InvalidUtf8)) throw error;
    const repaired = new TextEncoder().encode(new TextDecoder().decode(bytes));
    return { bytes: repaired, answer: readAnswer(repaired) };
  }
}

export function stage(buffer: ArrayBuffer, id: number): { staged?: Staged; summary: StageSummary } {
  let read: { bytes: Uint8Array; answer: ReadAnswer };
  try {
    read = readLeniently(new Uint8Array(buffer));
  } catch (error) {
    if (error instanceof JsonSyntaxError || error instanceof SyntaxError)
      return { summary: { kind: 'notJson', message: `SyntaxError: ${error.message}` } };
    throw error;
  }
  const { answer } = read;
  const { payload } = answer;
  if (answer.status !== 'OK' || payload === undefined)
    return { summary: { kind: 'answer', status: answer.status, result: answer.result() } };
  if (payload instanceof PayloadRefused) return { summary: { kind: 'refused', message: payload.message } };
  return {
    staged: { ...read, answer },
    summary: {
      kind: 'payload',
      stage: id,
      sql: payload.sql,
      querys: payload.querys,
      contadorOrden: payload.contadorOrden,
      lastLogin: payload.lastLogin,
      tables: payload.blocks.map((block) => ({ table: block.table, rows: block.end - block.first })),
    },
  };
}

const hasRowidKey = (table: string): boolean => {
  const def = findTable(table);
  return def !== undefined && rowidKeyOf(def) !== undefined;
};

/** Plans the staged rows against the catalogue; answers how many statements they make. */
export function planStaged(
  staged: Staged,
  catalogue: readonly (readonly [string, readonly string[]])[],
): number {
  const { payload, index } = staged.answer;
  if (!payload || payload instanceof PayloadRefused) return 0;
  const map = new Map(catalogue.map(([table, columns]) => [table, new Set(columns)]));
  staged.plan = planRows(payload.blocks, index, map, hasRowidKey);
  return staged.plan.order.length;
}
