// Local saves wait while a download writes. The download sets the pending rows
// aside, writes the server's rows and then writes the pending rows back; a save
// landing in between would be overwritten by that write-back. Holding the save
// until the write-back has committed keeps both: the set-aside copy comes back
// first and the save is applied on top of it.

let holds = 0;
let waiters: (() => void)[] = [];

/** Holds every save from now on; the returned function lets them go (once). */
export function holdSaves(): () => void {
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds > 0) return;
    const ready = waiters;
    waiters = [];
    for (const wake of ready) wake();
  };
}

/** Resolves at once when no download is writing, else once the last hold is let go. */
export function whenSavesOpen(): Promise<void> {
  if (holds === 0) return Promise.resolve();
  return new Promise((resolve) => waiters.push(resolve));
}
