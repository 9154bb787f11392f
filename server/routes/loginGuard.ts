// What stands between the login endpoint and password guessing, without
// handing anyone a way to shut a user out:
// - failures are counted per user at an address: that pair is locked after a
//   few, doubling, so a guesser shuts out only itself;
// - an address trying many users is locked for users that never signed in
//   from it; a user that did keeps its way in;
// - at an address a user signed in from before (a shared office or carrier
//   address, a proxy), its failures there make its attempts wait a growing
//   time, never refuse them: a guesser sharing the address cannot lock it out;
// - failures per user from every address make that user's attempts wait a
//   growing time (never refuse them), except from addresses it signed in from.
// Attempts of one pair are checked one after another; different users, even
// from one address, are checked side by side.

import { randomBytes } from 'node:crypto';
import { KeyedQueue, type ThrottlePolicy } from '../http/failureThrottle';
import { plainAddress } from '../http/clientAddress';
import { newSalt } from '../passwords';
import type { StandInSettings } from '../settings';
import type { FailureCounts, ProvenPlaces, Store } from '../store/store';

const MINUTE = 60_000;

/** How long locks and waits grow; how many failures are free before them is a setting. */
type Growth = Omit<ThrottlePolicy, 'free'>;

/** One user at one address: a few typing slips, then locks from 1 s doubling up to 15 min. */
export const PAIR_POLICY: Growth = {
  firstLockMs: 1000,
  maxLockMs: 15 * MINUTE,
  forgetMs: 30 * MINUTE,
  maxKeys: 20_000,
};

/** One user from anywhere: attempts wait from 1 s doubling up to 8 s. */
export const USER_POLICY: Growth = {
  firstLockMs: 1000,
  maxLockMs: 8000,
  forgetMs: 30 * MINUTE,
  maxKeys: 10_000,
};

/** One address: locks from 1 s doubling up to 15 min. */
export const ADDRESS_POLICY: Growth = {
  firstLockMs: 1000,
  maxLockMs: 15 * MINUTE,
  forgetMs: 30 * MINUTE,
  maxKeys: 10_000,
};

/** Addresses remembered per user as ones it signed in from: a phone moves between a few networks. */
export const KNOWN_ADDRESSES_PER_USER = 16;

/** At an address it signed in from, a user's attempts after failures wait at most this long. */
export const KNOWN_ADDRESS_MAX_WAIT_MS = 8000;

/**
 * The counts and the known pairs live in the store: with several processes
 * on one database a guesser gets one allowance in all. Attempts of one pair
 * are queued within a process; across processes each one's failure is
 * counted before its answer, so a burst split over them gains at most the
 * attempts in flight at once.
 */
export class LoginGuard {
  readonly pairs: FailureCounts;
  readonly users: FailureCounts;
  readonly addresses: FailureCounts;
  readonly known: ProvenPlaces;
  readonly queue = new KeyedQueue();
  /** Hashed for a user name that has no password, so it costs what a known one costs. */
  readonly stranger = { salt: newSalt(), hash: randomBytes(32).toString('hex') };

  constructor(
    settings: Pick<
      StandInSettings,
      'loginFailuresPerUserAddress' | 'loginFailuresPerAddress' | 'loginFailuresPerUser'
    >,
    store: Pick<Store, 'failures' | 'provenPlaces'>,
  ) {
    this.pairs = store.failures('login-pair', { ...PAIR_POLICY, free: settings.loginFailuresPerUserAddress });
    this.users = store.failures('login-user', { ...USER_POLICY, free: settings.loginFailuresPerUser });
    this.addresses = store.failures('login-address', {
      ...ADDRESS_POLICY,
      free: settings.loginFailuresPerAddress,
    });
    this.known = store.provenPlaces('login-user', KNOWN_ADDRESSES_PER_USER);
  }
}

export const userKey = (entorno: string, username: string) =>
  `user\n${entorno}\n${username.trim().toLowerCase()}`;
export const addressKey = (address: string) => `address\n${plainAddress(address)}`;
export const pairKey = (user: string, address: string) => `${user}\n${address}`;
