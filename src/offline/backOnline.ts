// Back online with pending work: when the browser regains the network and
// rows or photos wait for upload, the background sync run starts by itself,
// once per return and never over a run that is already going.

export interface BackOnlineWiring {
  /** Signed in with a finished download: only then does a run upload anything. */
  canSync(): boolean;
  /** A sync run is going (or about to). */
  syncBusy(): boolean;
  /** Counts the pending rows and photos and hands the count on. */
  pendingCount(cont: (count: number) => void): void;
  /** Starts the background sync run (the one a save starts). */
  startSync(): void;
}

export interface NetworkEvents {
  readonly onLine: boolean;
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export function watchBackOnline(network: NetworkEvents, wiring: BackOnlineWiring): void {
  // Armed while offline; the first "online" after that spends it.
  let armed = !network.onLine;
  network.addEventListener('offline', () => {
    armed = true;
  });
  network.addEventListener('online', () => {
    if (!armed) return;
    armed = false;
    if (!wiring.canSync() || wiring.syncBusy()) return;
    wiring.pendingCount((count) => {
      if (count > 0 && !wiring.syncBusy()) wiring.startSync();
    });
  });
}
