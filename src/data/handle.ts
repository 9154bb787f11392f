// The one database handle of the page's life, opened by start-up and shared by
// every subsystem.

import { holdDatabaseLock } from './databaseLock';
import type { Db } from './engine/jobs';
import { openWorkerDriver } from './engine/workerDriver';

export type { Db } from './engine/jobs';
export { DatabaseInUseError } from './databaseLock';

let current: Db | undefined;
let opening: Promise<Db> | undefined;

/**
 * Opens sfa.db in its worker and makes it the current handle. Rejects with
 * DatabaseInUseError when another tab of the app holds the database.
 */
export function openDatabase(): Promise<Db> {
  // The worker starts its engine while the lock is awaited (a reload waits
  // for the previous page to let go of it); the engine retries the pool until
  // that page's handles are free. A refused lock leaves the worker unused.
  if (opening) return opening;
  const lock = holdDatabaseLock();
  const driver = openWorkerDriver();
  driver.catch(() => undefined);
  opening = lock
    .then(() => driver)
    .then((db) => {
      current = db;
      return db;
    })
    .catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
  return opening;
}

export function currentDb(): Db {
  if (!current) throw new Error('the database is not open');
  return current;
}

export function setCurrentDb(db: Db): void {
  current = db;
}
