// The download's reading of an answer on the worker's side: the answer read
// from its bytes (answerIndex.ts), and its rows planned against the catalogue
// (rowPlan.ts). The worker's entry gives it to the engine, which keeps what
// this stages until the rows are written.

import { InvalidUtf8, JsonSyntaxError } from '../../data/json/scanner';
import type { CatalogueList, StageAnswer, StagedAnswer } from '../../data/engine/staging';
import { rowidKeyOf } from '../../data/keyOrder';
import { findTable } from '../../data/schema';
import { readAnswer, type IndexedPayload, type ReadAnswer } from './answerIndex';
import { PayloadRefused } from './payload';
import { planRows } from './rowPlan';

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

const hasRowidKey = (table: string): boolean => {
  const def = findTable(table);
  return def !== undefined && rowidKeyOf(def) !== undefined;
};

function staged(bytes: Uint8Array, answer: ReadAnswer, payload: IndexedPayload): StagedAnswer {
  return {
    bytes,
    index: answer.index,
    plan: (catalogue: CatalogueList) => {
      const map = new Map(catalogue.map(([table, columns]) => [table, new Set(columns)]));
      return planRows(payload.blocks, answer.index, map, hasRowidKey);
    },
  };
}

export const stageDownloadAnswer: StageAnswer = (buffer, id) => {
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
    staged: staged(read.bytes, answer, payload),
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
};
