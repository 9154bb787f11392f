/*
 * Runs `askPersistentStorage` against small storage objects, covering storage that is already
 * persistent, a grant, a refusal and a browser that lacks or fails the call.
 */
import { describe, expect, it } from 'vitest';
import { askPersistentStorage } from './persistStorage';

describe('persistent storage', () => {
  it('asks only when the storage is not persistent yet, and reports the answer', async () => {
    const asked: string[] = [];
    const storage = (persisted: boolean, grant: boolean) => ({
      persisted: () => Promise.resolve(persisted),
      persist: () => {
        asked.push('persist');
        return Promise.resolve(grant);
      },
    });
    // `persist` would refuse here, so the true can only come from `persisted`.
    expect(await askPersistentStorage(storage(true, false))).toBe(true);
    expect(asked).toEqual([]);
    expect(await askPersistentStorage(storage(false, true))).toBe(true);
    expect(await askPersistentStorage(storage(false, false))).toBe(false);
    expect(asked).toEqual(['persist', 'persist']);
  });

  it('a browser without the facility, or one that fails, counts as not persistent', async () => {
    expect(await askPersistentStorage(undefined)).toBe(false);
    expect(await askPersistentStorage({})).toBe(false);
    // With no `persisted` method the code goes straight on to `persist`, and its rejection is
    // turned into false.
    expect(await askPersistentStorage({ persist: () => Promise.reject(new Error('no')) })).toBe(false);
  });
});
