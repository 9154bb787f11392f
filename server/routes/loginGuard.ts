// What stands between the login endpoint and password guessing: failures
// slow down per user and per address, and attempts on one user or from one
// address are checked one after another.

import { randomBytes } from 'node:crypto';
import { FailureThrottle, KeyedQueue, type ThrottlePolicy } from '../http/failureThrottle';
import { newSalt } from '../passwords';

const MINUTE = 60_000;

/** One user: a few typing slips, then locks from 1 s doubling up to 5 min. */
export const USER_POLICY: ThrottlePolicy = {
  free: 5,
  firstLockMs: 1000,
  maxLockMs: 5 * MINUTE,
  forgetMs: 30 * MINUTE,
  maxKeys: 10_000,
};

/** One address: a team behind one office router shares it, so it allows more. */
export const ADDRESS_POLICY: ThrottlePolicy = {
  free: 20,
  firstLockMs: 1000,
  maxLockMs: 15 * MINUTE,
  forgetMs: 30 * MINUTE,
  maxKeys: 10_000,
};

export class LoginGuard {
  readonly users: FailureThrottle;
  readonly addresses: FailureThrottle;
  readonly queue = new KeyedQueue();
  /** Hashed for a user name that has no password, so it costs what a known one costs. */
  readonly stranger = { salt: newSalt(), hash: randomBytes(32).toString('hex') };

  constructor(now: () => number = Date.now) {
    this.users = new FailureThrottle(USER_POLICY, now);
    this.addresses = new FailureThrottle(ADDRESS_POLICY, now);
  }
}

export const userKey = (entorno: string, username: string) =>
  `user\n${entorno}\n${username.trim().toLowerCase()}`;
/** An IPv4 client reached over an IPv6 socket counts as its IPv4 address. */
export const addressKey = (address: string) => `address\n${address.replace(/^::ffff:(?=\d+\.)/i, '')}`;
