// The chunked executor of the download's data rows: 20000 statements to a
// transaction, so the cost of a transaction is paid once per chunk and the
// sync screen's percentage can move between chunks.

import { currentDb } from './handle';
import { querySincro } from './access';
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

/**
 * Runs `statements` on the current database in chunks, one after the other.
 * When a chunk's transaction fails as a whole the run stops there: the
 * completion never runs, and `failed` lets the caller end the run.
 */
export function arrayQuery(statements: readonly Statement[], total: number, callbacks: ChunkCallbacks): void {
  const db = currentDb();
  const runFrom = (start: number): void => {
    const end = Math.min(start + CHUNK_SIZE, statements.length);
    const remaining = statements.length - end;
    const share = total > 0 ? Math.floor(((total - remaining) / total) * 100) : 100;
    callbacks.percent(`${share}%`);
    querySincro(
      db,
      statements.slice(start, end),
      () => {
        if (end < statements.length) runFrom(end);
        else callbacks.complete();
      },
      () => callbacks.failed?.(),
    );
  };
  runFrom(0);
}
