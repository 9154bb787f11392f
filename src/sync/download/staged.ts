import { currentDb } from '../../data/handle';
import { streamAnswer } from '../../data/access';
import type { StageSummary } from '../../data/engine/staging';
import type { ApiAnswer, ByteSink } from '../api';
import type { StorageFault } from '../../data/storageFaults';
import type { DownloadPayload } from './payload';

// The download's answer is read in the database worker, from its bytes; the
// page receives only its envelope and the payload's small members. These are
// what its `result` then holds.

export interface StagedPayload extends Omit<DownloadPayload, 'data'> {
  /** The number the worker holds its rows under. */
  stage: number;
  /** The tables of `data`, in order, with their number of rows (the rows stay in the worker). */
  tables: { table: string; rows: number }[];
  /** Written already, in a transaction the worker holds for the page to commit (with its row statements). */
  held?: { rows: number };
  /** Writing it as it arrived met a storage fault: nothing of it is written, nor is it to be. */
  storage?: StorageFault;
  /** The answer's length in bytes, as announced or read (0: unknown). */
  answerBytes?: number;
}

/** A payload the worker holds, ready to be written. */
export class StagedResult {
  constructor(readonly payload: StagedPayload) {}
}

/** A payload the worker refused as a whole (the reason is for the debug log). */
export class RefusedResult {
  constructor(readonly reason: string) {}
}

/**
 * Sends a download answer's bytes to the database worker as they arrive,
 * where they are read while later ones are on the way; with `early`, written
 * too (see streamAnswer).
 */
export function streamDownloadBytes(size: number, early?: { nativeUrl: string }): ByteSink {
  const upload = streamAnswer(currentDb(), size, early);
  return {
    add: (bytes) => upload.add(bytes),
    end: async () => answerOf(await upload.close(), size),
    abandon: () => upload.abandon(),
  };
}

function answerOf(summary: StageSummary, answerBytes: number): ApiAnswer | { notJson: string } {
  switch (summary.kind) {
    case 'notJson':
      return { notJson: summary.message };
    case 'answer':
      return { status: summary.status, result: summary.result };
    case 'refused':
      return { status: 'OK', result: new RefusedResult(summary.message) };
    case 'payload': {
      const { stage, sql, querys, contadorOrden, lastLogin, tables, held, storage } = summary;
      return {
        status: 'OK',
        result: new StagedResult({
          stage,
          sql,
          querys,
          contadorOrden,
          lastLogin,
          tables,
          held,
          storage,
          answerBytes,
        }),
      };
    }
  }
}
