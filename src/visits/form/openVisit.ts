import type { OpenVisit } from './visitModel';

// The one open visit of the form, from the location check's "go" until it is
// saved or cancelled. Every change is followed by `visitChanged()`, which
// keeps the draft that survives the app being closed in step.

let current: OpenVisit | null = null;
const listeners: (() => void)[] = [];

export function openVisit(): OpenVisit | null {
  return current;
}

export function setOpenVisit(visit: OpenVisit | null): void {
  current = visit;
  visitChanged();
}

/** Runs after every change of the open visit (and when it ends). */
export function onVisitChanged(listener: () => void): void {
  listeners.push(listener);
}

export function visitChanged(): void {
  for (const listener of listeners) listener();
}
