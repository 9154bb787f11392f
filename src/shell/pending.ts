// The pending count last computed by `sincroCount` (the sync subsystem writes
// it); logout reads it to decide whether to warn. 0 until the first count.

let pending = 0;

export function getPendingCount(): number {
  return pending;
}

export function setPendingCount(count: number): void {
  pending = count;
}
