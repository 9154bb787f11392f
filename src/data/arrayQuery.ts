// The chunked executor of the download's data rows: 20000 statements to a
// transaction, so the cost of a transaction is paid once per chunk and the
// sync screen's percentage can move between chunks.

import { currentDb } from './handle';
import { chunkSincro, submit } from './access';
import { packBatch } from './engine/packedBatch';
import type { ChunkChain, Db } from './engine/jobs';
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

let nextChain = 1;

/** Issues chunk `start`..`end`; `done` or `lost` reports how its transaction ended. */
type IssueChunk = (start: number, end: number, chain: ChunkChain, done: () => void, lost: () => void) => void;

/**
 * Runs the chunks of `length` statements one after the other, each one issued
 * while the one before it runs, so preparing a chunk costs no waiting. The
 * percentage changes when a chunk starts to run (its predecessor completed).
 */
function inChunks(length: number, total: number, callbacks: ChunkCallbacks, issue: IssueChunk): void {
  const chunks = Math.max(1, Math.ceil(length / CHUNK_SIZE));
  const chain = nextChain++;
  let stopped = false;
  const show = (k: number): void => {
    const remaining = length - Math.min((k + 1) * CHUNK_SIZE, length);
    callbacks.percent(`${total > 0 ? Math.floor(((total - remaining) / total) * 100) : 100}%`);
  };
  const issueChunk = (k: number): void => {
    const start = k * CHUNK_SIZE;
    issue(
      start,
      Math.min(start + CHUNK_SIZE, length),
      { id: chain, last: k === chunks - 1 },
      () => completed(k),
      lost,
    );
  };
  const completed = (k: number): void => {
    if (stopped) return;
    if (k === chunks - 1) {
      callbacks.complete();
      return;
    }
    show(k + 1);
    if (k + 2 < chunks) issueChunk(k + 2);
  };
  // Only the first chunk that fails ends the run; the engine skips the rest.
  const lost = (): void => {
    if (stopped) return;
    stopped = true;
    callbacks.failed?.();
  };
  show(0);
  issueChunk(0);
  if (chunks > 1) issueChunk(1);
}

/**
 * Runs `statements` on the current database in chunks, one after the other.
 * When a chunk's transaction fails as a whole the run stops there: the
 * completion never runs, and `failed` lets the caller end the run.
 */
export function arrayQuery(statements: readonly Statement[], total: number, callbacks: ChunkCallbacks): void {
  const db = currentDb();
  inChunks(statements.length, total, callbacks, (start, end, chain, done, lost) =>
    chunkSincro(db, statements.slice(start, end), chain, done, lost),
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
  inChunks(length, length, callbacks, (start, end, chain, done, lost) => {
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
      chain,
    } as const;
    submit(db, job, () => done(), lost);
  });
}
