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
  opening ??= holdDatabaseLock()
    .then(() => openWorkerDriver())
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
