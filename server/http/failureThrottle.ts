// Slows down password guessing: after a few failures a key (a user at an
// address, an address) is locked for a time that doubles with every further
// failure, up to a ceiling; or, where a lock would shut out the right owner
// too (a user from everywhere), its attempts wait for such a time instead.
// Attempts on one key can be checked one after another, so a burst of
// parallel guesses cannot all pass before the first failure is counted.

export interface ThrottlePolicy {
  /** Failures that may follow one another before the first lock. */
  free: number;
  /** Length of the first lock; each further failure doubles it. */
  firstLockMs: number;
  maxLockMs: number;
  /** A key without failures for this long starts afresh. */
  forgetMs: number;
  /** Keys remembered at most; the oldest are forgotten first. */
  maxKeys: number;
}

interface KeyState {
  failures: number;
  lockedUntil: number;
  lastFailure: number;
}

export class FailureThrottle {
  private readonly keys = new Map<string, KeyState>();

  constructor(
    private readonly policy: ThrottlePolicy,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until `key` may try again; 0 when it may now. */
  lockedFor(key: string): number {
    const state = this.current(key);
    return state ? Math.max(0, state.lockedUntil - this.now()) : 0;
  }

  /**
   * How long an attempt on `key` waits before it is checked: nothing for the
   * free failures, then the lock's growing length, whether or not it ran out.
   */
  delayFor(key: string): number {
    const state = this.current(key);
    const over = state ? state.failures - this.policy.free : -1;
    return over < 0 ? 0 : this.lockLength(over);
  }

  fail(key: string): void {
    const now = this.now();
    const state = this.current(key) ?? { failures: 0, lockedUntil: 0, lastFailure: now };
    state.failures++;
    state.lastFailure = now;
    const over = state.failures - this.policy.free;
    if (over >= 0) state.lockedUntil = now + this.lockLength(over);
    // Re-inserted last, so the map's order is the order of the latest failures.
    this.keys.delete(key);
    this.keys.set(key, state);
    while (this.keys.size > this.policy.maxKeys) this.keys.delete(this.keys.keys().next().value as string);
  }

  clear(key: string): void {
    this.keys.delete(key);
  }

  private lockLength(over: number): number {
    return Math.min(this.policy.maxLockMs, this.policy.firstLockMs * 2 ** Math.min(over, 30));
  }

  private current(key: string): KeyState | undefined {
    const state = this.keys.get(key);
    if (!state) return undefined;
    const now = this.now();
    if (state.lockedUntil <= now && now - state.lastFailure >= this.policy.forgetMs) {
      this.keys.delete(key);
      return undefined;
    }
    return state;
  }
}

/**
 * Where each owner proved itself (the addresses a user signed in from), kept
 * per owner, most recent last: beyond `perOwner` an owner forgets its own
 * oldest place, never another owner's. Owners are added only by proving
 * themselves (a right password), so there are never more of them than
 * accounts, and no one can flush another's memory with sign-ins of their own.
 */
export class KnownPlaces {
  private readonly places = new Map<string, string[]>();

  constructor(private readonly perOwner: number) {}

  has(owner: string, place: string): boolean {
    return this.places.get(owner)?.includes(place) ?? false;
  }

  add(owner: string, place: string): void {
    const known = (this.places.get(owner) ?? []).filter((p) => p !== place);
    known.push(place);
    if (known.length > this.perOwner) known.splice(0, known.length - this.perOwner);
    this.places.set(owner, known);
  }
}

/** Runs tasks one at a time per key; a task holding several keys waits for each. */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<void>>();

  async run<T>(keys: readonly string[], task: () => Promise<T>): Promise<T> {
    const releases: (() => void)[] = [];
    try {
      // Keys are taken in the order given; callers give them in one fixed order of kinds.
      for (const key of keys) releases.push(await this.take(key));
      return await task();
    } finally {
      for (const release of releases) release();
    }
  }

  private async take(key: string): Promise<() => void> {
    const before = this.tails.get(key) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((done) => (release = done));
    const tail = before.then(() => mine);
    this.tails.set(key, tail);
    await before;
    return () => {
      release();
      if (this.tails.get(key) === tail) this.tails.delete(key);
    };
  }
}
