// What a saved sales figure or service sets going afterwards: the background
// sync run, the way home and the store list reload. They belong to the sync
// and the shell; main.ts hands them in through installSales/installService.

export interface SaveFlow {
  /** A sync run in the background (mode 1). */
  backgroundSync(): void;
  /** The home decision (the store list for a signed-in user). */
  home(): void;
  /** Reloads the store list with a search text. */
  reloadList(search: string): void;
}

const flow: SaveFlow = {
  backgroundSync: () => undefined,
  home: () => undefined,
  reloadList: () => undefined,
};

export function setSaveFlow(next: Partial<SaveFlow>): void {
  Object.assign(flow, next);
}

export function saveFlow(): SaveFlow {
  return flow;
}
