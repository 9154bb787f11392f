// The login endpoint receives the SHA-256 digest of a password. The stand-in
// keeps only a salted scrypt hash of that digest, so neither the password nor
// the digest is stored in the clear. The back-office password is kept the
// same way.

import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { HASHING_THREADS, scryptOnThread } from './hashing/threads';

const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1 } as const;

// Seeding hashes the same few demo passwords again at every reset; scrypt is
// slow on purpose, so identical inputs are hashed once per process. Only the
// seed's known inputs pass through here, and the memo is bounded all the same.
const MEMO_LIMIT = 256;
const memo = new Map<string, string>();

/** The stored hash of a digest, computed at once: for seeding, never for a request. */
export function hashDigest(digest: string, salt: string): string {
  const memoKey = `${salt}:${digest}`;
  let hash = memo.get(memoKey);
  if (!hash) {
    hash = scryptSync(digest, salt, KEY_LENGTH, COST).toString('hex');
    if (memo.size >= MEMO_LIMIT) memo.delete(memo.keys().next().value as string);
    memo.set(memoKey, hash);
  }
  return hash;
}

// Hashing runs on threads of its own (hashing/threads.ts), one check per
// thread; checks beyond that wait here for their turn, where `admit` is asked.
const HASHING_AT_ONCE = HASHING_THREADS;
let hashing = 0;
const waiting: (() => void)[] = [];

async function withHashingSlot<T>(work: () => Promise<T>): Promise<T> {
  if (hashing >= HASHING_AT_ONCE) await new Promise<void>((go) => waiting.push(go));
  else hashing++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else hashing--;
  }
}

const scryptHex = (secret: string, salt: string) => scryptOnThread(secret, salt, KEY_LENGTH, COST);

/** The stored hash of a secret, computed off the event loop. */
export function hashSecret(secret: string, salt: string): Promise<string> {
  return withHashingSlot(() => scryptHex(secret, salt));
}

export function newSalt(): string {
  return randomBytes(16).toString('hex');
}

/** A check that was no longer admitted once its turn to hash came. */
export class NotAdmitted extends Error {}

/**
 * Whether `secret` hashes to `expected` under `salt`; always does the full
 * work. `admit`, when given, is asked again once the check's turn to hash has
 * come (a burst waits for the slots): false rejects with NotAdmitted, so
 * failures counted meanwhile hold for the waiting checks too.
 */
export async function verifyDigest(
  secret: string,
  salt: string,
  expected: string,
  admit?: () => boolean | Promise<boolean>,
): Promise<boolean> {
  const actual = Buffer.from(
    await withHashingSlot(async () => {
      if (admit && !(await admit())) throw new NotAdmitted('not admitted');
      return scryptHex(secret, salt);
    }),
    'hex',
  );
  const wanted = Buffer.from(expected, 'hex');
  return actual.length === wanted.length && timingSafeEqual(actual, wanted);
}

/** The digest the app sends for a password: SHA-256 of its UTF-8 bytes, lower-case hex. */
export function passwordDigest(password: string): string {
  return createHash('sha256').update(password, 'utf8').digest('hex');
}
