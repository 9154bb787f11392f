// The OPFS pool behind sfa.db can be open in one tab only. A Web Lock held for
// the page's life tells a second tab at once, instead of letting the pool fail
// in the worker with an obscure error.

const LOCK_NAME = 'celdora-sfa.db';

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
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          held = undefined;
          reject(new DatabaseInUseError());
          return undefined;
        }
        resolve();
        // Never settles: the lock is released only when the page goes away.
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        held = undefined;
        reject(error instanceof Error ? error : new Error(String(error)));
      });
  });
  return held;
}
