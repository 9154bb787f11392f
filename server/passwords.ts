// The login endpoint receives the SHA-256 digest of a password. The stand-in
// keeps only a salted scrypt hash of that digest, so neither the password nor
// the digest is stored in the clear.

import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1 } as const;

// Seeding hashes the same few demo passwords again at every reset; scrypt is
// slow on purpose, so identical inputs are hashed once per process.
const memo = new Map<string, string>();

export function hashDigest(digest: string, salt: string): string {
  const memoKey = `${salt}:${digest}`;
  let hash = memo.get(memoKey);
  if (!hash) {
    hash = scryptSync(digest, salt, KEY_LENGTH, COST).toString('hex');
    memo.set(memoKey, hash);
  }
  return hash;
}

export function newSalt(): string {
  return randomBytes(16).toString('hex');
}

export function verifyDigest(digest: string, salt: string, expected: string): boolean {
  const actual = Buffer.from(hashDigest(digest, salt), 'hex');
  const wanted = Buffer.from(expected, 'hex');
  return actual.length === wanted.length && timingSafeEqual(actual, wanted);
}

/** The digest the app sends for a password: SHA-256 of its UTF-8 bytes, lower-case hex. */
export function passwordDigest(password: string): string {
  return createHash('sha256').update(password, 'utf8').digest('hex');
}
