/*
 * Checks scryptOnThread against Node's own scryptSync on equal inputs, both in a burst larger than
 * the pool and after a failed call.
 */
import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { HASHING_THREADS, scryptOnThread } from './threads';

const COST = { N: 1024, r: 8, p: 1 };

describe('hashing threads', () => {
  it('give the same hash as scrypt on the main thread, also when more calls than threads arrive at once', async () => {
    // Each call has its own secret and salt, so a hash handed to the wrong caller would show.
    const inputs = Array.from({ length: HASHING_THREADS * 3 }, (_, index) => [
      `secret-${index}`,
      `salt-${index}`,
    ]);
    const hashes = await Promise.all(inputs.map(([secret, salt]) => scryptOnThread(secret, salt, 32, COST)));
    expect(hashes).toEqual(
      inputs.map(([secret, salt]) => scryptSync(secret, salt, 32, COST).toString('hex')),
    );
  });

  it('reject a call the thread cannot hash, and go on hashing the next', async () => {
    // N must be a power of two, so 3 makes scrypt throw inside the worker, which replies with the
    // error and lives on.
    await expect(scryptOnThread('secret', 'salt', 32, { N: 3, r: 8, p: 1 })).rejects.toThrow();
    await expect(scryptOnThread('secret', 'salt', 16, COST)).resolves.toBe(
      scryptSync('secret', 'salt', 16, COST).toString('hex'),
    );
  });
});
