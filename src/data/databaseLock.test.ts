/*
 * Runs the database lock against a fake `navigator.locks`, with the test itself playing the other
 * tab by adding and clearing the holder's name. Timers are real, so the refused case lasts the
 * full two-second wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A stand-in for the browser's lock manager: one holder per name, waiters time out with their signal. */
function fakeLocks() {
  const holders = new Set<string>();
  return {
    holders,
    request(name: string, options: { signal: AbortSignal }, grant: (lock: unknown) => Promise<unknown>) {
      return new Promise((_resolve, reject) => {
        const tryTake = () => {
          if (holders.has(name)) return false;
          holders.add(name);
          // The grant's promise is left alone because the real callback never settles it; the name
          // stays held until a test clears it.
          void grant({ name });
          return true;
        };
        if (tryTake()) return;
        const poll = setInterval(() => {
          if (tryTake()) clearInterval(poll);
        }, 10);
        options.signal.addEventListener('abort', () => {
          clearInterval(poll);
          reject(options.signal.reason);
        });
      });
    },
  };
}

async function freshLockModule() {
  // The module keeps its pending lock in `held`; a fresh import starts without one. The error
  // class must come from the same import, or `instanceof` would compare two different classes.
  vi.resetModules();
  return import('./databaseLock');
}

afterEach(() => vi.unstubAllGlobals());

describe('database lock', () => {
  it('a second tab is told the database is in use; once the first lets go it may open', async () => {
    const locks = fakeLocks();
    vi.stubGlobal('navigator', { locks });
    locks.holders.add('celdora-sfa.db'); // the first tab
    const { holdDatabaseLock, DatabaseInUseError } = await freshLockModule();
    await expect(holdDatabaseLock()).rejects.toBeInstanceOf(DatabaseInUseError);

    locks.holders.clear(); // the first tab was closed
    // Works only because the timed-out attempt reset `held`; otherwise this call would get the old
    // rejection again.
    await expect(holdDatabaseLock()).resolves.toBeUndefined();
    expect(locks.holders.has('celdora-sfa.db')).toBe(true);
  });

  it('a tab whose previous page is still letting go waits for the lock instead of failing', async () => {
    const locks = fakeLocks();
    vi.stubGlobal('navigator', { locks });
    locks.holders.add('celdora-sfa.db');
    const { holdDatabaseLock } = await freshLockModule();
    setTimeout(() => locks.holders.clear(), 300);
    await expect(holdDatabaseLock()).resolves.toBeUndefined();
  });
});
