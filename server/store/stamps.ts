// The change-stamp clock of the embedded store: server time in ms, strictly
// increasing per database. One process writes an SQLite file, so its order
// of stamps is its order of commits; another database (a test's next
// stand-in) starts from its own rows.

import { standInMs } from '../clock';

const lastStamps = new WeakMap<object, number>();

/** Server time in ms, strictly increasing, so every change of `db` gets a stamp above the previous download's. */
export function nextStamp(db: object): number {
  const stamp = Math.max(standInMs(), (lastStamps.get(db) ?? 0) + 1);
  lastStamps.set(db, stamp);
  return stamp;
}

/** Makes later stamps of `db` larger than every stamp already in it (a reopened database). */
export function advanceClockPast(db: object, stamp: number): void {
  lastStamps.set(db, Math.max(lastStamps.get(db) ?? 0, stamp));
}
