// The chunked executor of the download's data rows: 20000 statements to a
// transaction, so the cost of a transaction is paid once per chunk and the
// sync screen's percentage can move between chunks.

import { currentDb } from './handle';
import { querySincro, submit } from './access';
import { packBatch } from './engine/packedBatch';
import type { Db } from './engine/jobs';
import type { Statement } from './types';

export const CHUNK_SIZE = 20000;

/** What the caller hears while the chunks run. */
export interface ChunkCallbacks {
  /** Shows the share done once the chunk now running completes, e.g. "44%". */
  percent(text: string): void;
  /** Runs after the last chunk has committed. */
  complete(): void;
  /** Runs instead of the remaining chunks when a chunk's transaction fails as a whole. */
  failed?(): void;
}

/** Runs `run(start, end)` for each chunk of `length` statements, one after the other. */
function inChunks(
  length: number,
  total: number,
  callbacks: ChunkCallbacks,
  run: (start: number, end: number, done: () => void, lost: () => void) => void,
): void {
  const runFrom = (start: number): void => {
    const end = Math.min(start + CHUNK_SIZE, length);
    const remaining = length - end;
    const share = total > 0 ? Math.floor(((total - remaining) / total) * 100) : 100;
    callbacks.percent(`${share}%`);
    run(
      start,
      end,
      () => {
        if (end < length) runFrom(end);
        else callbacks.complete();
      },
      () => callbacks.failed?.(),
    );
  };
  runFrom(0);
}

/**
 * Runs `statements` on the current database in chunks, one after the other.
 * When a chunk's transaction fails as a whole the run stops there: the
 * completion never runs, and `failed` lets the caller end the run.
 */
export function arrayQuery(statements: readonly Statement[], total: number, callbacks: ChunkCallbacks): void {
  const db = currentDb();
  inChunks(statements.length, total, callbacks, (start, end, done, lost) =>
    querySincro(db, statements.slice(start, end), done, lost),
  );
}

/**
 * The same chunks for a download the engine holds (stageAnswer, planStaged):
 * its `rows` planned row statements, then `tail`, the last statements riding
 * in the last chunk. Rows are bound in the engine from the answer's bytes.
 */
export function stagedArrayQuery(
  db: Db,
  stage: number,
  rows: number,
  tail: readonly Statement[],
  nativeUrl: string,
  callbacks: ChunkCallbacks,
): void {
  const length = rows + tail.length;
  inChunks(length, length, callbacks, (start, end, done, lost) => {
    const from = Math.min(start, rows);
    const to = Math.min(end, rows);
    const tailPart = tail.slice(Math.max(0, start - rows), Math.max(0, end - rows));
    const job = {
      kind: 'stagedRows',
      stage,
      from,
      to,
      nativeUrl,
      tail: packBatch(tailPart),
      last: end === length,
    } as const;
    submit(db, job, () => done(), lost);
  });
}
