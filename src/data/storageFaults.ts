// The page's record of the storage faults the database worker reported (see
// engine/storageFault.ts). After one, the worker has opened the database again
// and whatever it wrote is rolled back; the page's own copies of what the
// database holds (the pending count, the store list...) are read again by the
// listeners, and a flow that failed asks whether a fault was the reason.

import type { StorageFault } from './engine/storageFault';
import { worseFault } from './engine/storageFault';

export type { StorageFault };

let count = 0;
let faults: { at: number; fault: StorageFault }[] = [];
const listeners: ((fault: StorageFault) => void)[] = [];

/** Called with every outcome's fault, by the access layer. */
export function noteStorageFault(fault: StorageFault): void {
  count += 1;
  faults = [...faults.slice(-15), { at: count, fault }];
  for (const listener of listeners) listener(fault);
}

/** A mark to ask `storageFaultSince` about later. */
export function storageFaultMark(): number {
  return count;
}

/** The most telling storage fault reported after `mark`, if any. */
export function storageFaultSince(mark: number): StorageFault | undefined {
  let worst: StorageFault | undefined;
  for (const { at, fault } of faults) if (at > mark) worst = worseFault(worst, fault);
  return worst;
}

/** Runs `listener` after every storage fault (to read again what the page keeps of the database). */
export function onStorageFault(listener: (fault: StorageFault) => void): void {
  listeners.push(listener);
}
