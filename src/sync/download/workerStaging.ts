// The download's reading of an answer on the worker's side: the answer read
// from its bytes (answerIndex.ts), and its rows planned against the catalogue
// (rowPlan.ts). The worker's entry gives it to the engine, which keeps what
// this stages until the rows are written. An answer may be read whole, or
// while it arrives: its parts gathered into one buffer of the announced size
// and read as far as they go, so little is left to read after the last byte.

import { InvalidUtf8, JsonSyntaxError } from '../../data/json/scanner';
import type {
  AnswerStream,
  CatalogueList,
  EarlyWriting,
  StageAnswer,
  StagedAnswer,
  StageResult,
  StreamAnswer,
} from '../../data/engine/staging';
import { rowidKeyOf } from '../../data/keyOrder';
import { findTable } from '../../data/schema';
import { AnswerIndexer, readAnswer, type IndexedPayload, type ReadAnswer } from './answerIndex';
import { EarlyWrite } from './earlyWrite';
import { PayloadRefused } from './payload';
import { planRows } from './rowPlan';

/** A text that is not valid UTF-8 is read as a browser decodes it: with replacement characters. */
function readLeniently(
  bytes: Uint8Array,
  read: (bytes: Uint8Array) => ReadAnswer = readAnswer,
): { bytes: Uint8Array; answer: ReadAnswer } {
  try {
    return { bytes, answer: read(bytes) };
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

export const stageDownloadAnswer: StageAnswer = (buffer, id) => stageRead(new Uint8Array(buffer), id);

function stageRead(bytes: Uint8Array, id: number, read?: (bytes: Uint8Array) => ReadAnswer): StageResult {
  let reading: { bytes: Uint8Array; answer: ReadAnswer };
  try {
    reading = readLeniently(bytes, read);
  } catch (error) {
    if (error instanceof JsonSyntaxError || error instanceof SyntaxError)
      return { summary: { kind: 'notJson', message: `SyntaxError: ${error.message}` } };
    throw error;
  }
  const { answer } = reading;
  const { payload } = answer;
  if (answer.status !== 'OK' || payload === undefined)
    return { summary: { kind: 'answer', status: answer.status, result: answer.result() } };
  if (payload instanceof PayloadRefused) return { summary: { kind: 'refused', message: payload.message } };
  return {
    staged: staged(reading.bytes, answer, payload),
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

const FIRST_BUFFER = 64 * 1024;

/** An answer gathered part by part into one buffer, read as far as its bytes go. */
class ArrivingAnswer implements AnswerStream {
  private buffer: Uint8Array;
  private used = 0;
  private readonly indexer = new AnswerIndexer();
  private readonly early?: EarlyWrite;

  constructor(size: number, early?: EarlyWriting) {
    this.buffer = new Uint8Array(size > 0 ? size : FIRST_BUFFER);
    if (early) this.early = new EarlyWrite(early);
  }

  add(bytes: Uint8Array): void {
    if (this.used + bytes.length > this.buffer.length) {
      // More than announced: the bytes so far move to a larger buffer (the reading keeps only offsets).
      const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.used + bytes.length));
      grown.set(this.buffer.subarray(0, this.used));
      this.buffer = grown;
    }
    this.buffer.set(bytes, this.used);
    this.used += bytes.length;
    this.indexer.advance(this.buffer.subarray(0, this.used));
    this.early?.advance(this.indexer.current, this.indexer.failed, this.buffer);
  }

  close(id: number): StageResult {
    const bytes = this.buffer.subarray(0, this.used);
    // What was read ahead is finished; a fault found there is read again
    // whole, so every answer that is not clean JSON is judged exactly as before.
    const result = stageRead(bytes, id, (whole) => {
      try {
        return this.indexer.finish(whole);
      } catch (error) {
        if (error instanceof JsonSyntaxError) return readAnswer(whole);
        throw error;
      }
    });
    return this.early ? this.early.close(result, this.indexer.current, this.buffer) : result;
  }
}

export const streamDownloadAnswer: StreamAnswer = (size, early) => new ArrivingAnswer(size, early);
