// The end of each sync run, for what follows runs from outside the sync (the
// retry of a run whose uploads failed). Listeners hear whether an upload of
// the run failed for the network or the server.

type RunEndListener = (uploadFailed: boolean) => void;

const listeners = new Set<RunEndListener>();

export function followRunEnds(listener: RunEndListener): void {
  listeners.add(listener);
}

export function announceRunEnd(uploadFailed: boolean): void {
  for (const listener of listeners) listener(uploadFailed);
}
