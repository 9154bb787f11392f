// A count of events per key in fixed time windows: at most `limit` per window.
// Keys whose window has passed are forgotten, so the map stays as small as
// the set of recent callers.

export class RateWindow {
  private windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one event for the key; false when the key is over its limit in this window. */
  allow(key: string, now = Date.now()): boolean {
    if (this.windows.size > 1000) {
      for (const [k, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(k);
    }
    const window = this.windows.get(key);
    if (!window || now - window.start >= this.windowMs) {
      this.windows.set(key, { start: now, count: 1 });
      return true;
    }
    window.count += 1;
    return window.count <= this.limit;
  }
}
