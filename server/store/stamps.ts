// The change-stamp clock of one process: server time in ms, strictly
// increasing. An embedded store is written by this process alone, so its
// order of stamps is its order of commits.

import { standInMs } from '../clock';

let lastStamp = 0;

/** Server time in ms, strictly increasing, so every change gets a stamp above the previous download's. */
export function nextStamp(): number {
  lastStamp = Math.max(standInMs(), lastStamp + 1);
  return lastStamp;
}

/** Makes later stamps larger than every stamp already in a reopened database. */
export function advanceClockPast(stamp: number): void {
  lastStamp = Math.max(lastStamp, stamp);
}
