// Pending work goes up by itself. When the browser regains the network and
// rows or photos wait for upload, the background sync run starts at once.
// The browser's word is not enough, though: a weak signal or a Wi-Fi without
// a way out leaves `navigator.onLine` true while every request fails, and no
// "online" event ever comes. So a run whose uploads failed is tried again by
// itself, after growing waits, while anything waits; never over a run that is
// going, and no more once nothing waits.

export interface BackOnlineWiring {
  /** Signed in with a finished download: only then does a run upload anything. */
  canSync(): boolean;
  /** A sync run is going (or about to). */
  syncBusy(): boolean;
  /** Counts the pending rows and photos and hands the count on. */
  pendingCount(cont: (count: number) => void): void;
  /** Starts the background sync run (the one a save starts). */
  startSync(): void;
  /** Hears the end of every run, and whether an upload of it failed. */
  followRunEnds(listener: (uploadFailed: boolean) => void): void;
  /** The waits (ms) before each retry; the last repeats. */
  retryWaits: readonly number[];
}

export interface NetworkEvents {
  readonly onLine: boolean;
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export function watchBackOnline(network: NetworkEvents, wiring: BackOnlineWiring): void {
  // Armed while the network is known to be gone; the first "online" after that spends it.
  let armed = !network.onLine;
  /** How many retries in a row have been scheduled since the last run that sent everything. */
  let retries = 0;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const cancelRetry = (): void => {
    clearTimeout(retry);
    retry = undefined;
  };

  /** Starts the background run when something waits and none is going. */
  const syncIfPending = (): void => {
    if (!wiring.canSync() || wiring.syncBusy()) return;
    wiring.pendingCount((count) => {
      if (count === 0) retries = 0;
      else if (!wiring.syncBusy()) wiring.startSync();
    });
  };

  wiring.followRunEnds((uploadFailed) => {
    cancelRetry();
    if (!uploadFailed) {
      retries = 0;
      return;
    }
    // The network failed us whatever the browser says: its next "online" counts.
    armed = true;
    wiring.pendingCount((count) => {
      if (count === 0 || retry !== undefined) {
        if (count === 0) retries = 0;
        return;
      }
      const waits = wiring.retryWaits;
      const wait = waits[Math.min(retries, waits.length - 1)] ?? 0;
      retries += 1;
      retry = setTimeout(() => {
        retry = undefined;
        // A run going now decides by its own end whether to try again.
        syncIfPending();
      }, wait);
    });
  });

  network.addEventListener('offline', () => {
    armed = true;
  });
  network.addEventListener('online', () => {
    if (!armed) return;
    armed = false;
    cancelRetry();
    syncIfPending();
  });
}
