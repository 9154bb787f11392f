// The OPFS pool behind sfa.db can be open in one tab only. A Web Lock held for
// the page's life tells a second tab at once, instead of letting the pool fail
// in the worker with an obscure error.

const LOCK_NAME = 'celdora-sfa.db';
// A tab being closed or reloaded lets go of the lock a moment after it is
// gone; waiting this long keeps such a race from reading as "in use".
const WAIT_MS = 2000;

export class DatabaseInUseError extends Error {
  constructor() {
    super('the database is open in another tab of the app');
    this.name = 'DatabaseInUseError';
  }
}

let held: Promise<void> | undefined;

/** Takes the database lock for this page, or rejects with DatabaseInUseError. */
export function holdDatabaseLock(): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return Promise.resolve();
  held ??= new Promise<void>((resolve, reject) => {
    locks
      .request(LOCK_NAME, { signal: AbortSignal.timeout(WAIT_MS) }, () => {
        resolve();
        // Never settles: the lock is released only when the page goes away.
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        held = undefined;
        // The wait timed out: another tab holds the database.
        const timedOut =
          error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError');
        reject(
          timedOut ? new DatabaseInUseError() : error instanceof Error ? error : new Error(String(error)),
        );
      });
  });
  return held;
}
