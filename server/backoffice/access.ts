// Admission to the back-office pages ("/backoffice/", the push sender and
// "/__received"): their own Basic login (credentials.ts), changes only from
// the pages themselves, and a slow-down of wrong passwords that never shuts
// the operator out because of someone else's: a browser that signed in gets a
// signed device mark and counts its failures apart from its address's.

import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basicCredentials, refuseUnauthorized, sameText } from '../http/basicAuth';
import { clientAddress, servedOverHttps } from '../http/clientAddress';
import { KeyedQueue } from '../http/failureThrottle';
import type { FailureCounts, Store } from '../store/store';
import { sendText } from '../http/respond';
import { sameOrigin } from '../http/sameOrigin';
import { NotAdmitted, verifyDigest } from '../passwords';
import { ADDRESS_POLICY, addressKey } from '../routes/loginGuard';
import type { BackOfficeLogin } from './credentials';

export const BACKOFFICE_REALM = 'Celdora back office';

/** The cookie that marks a browser that signed in before. */
export const DEVICE_MARK_COOKIE = 'celdora_bo_device';
/** How long a mark stays good: a quarter of a year. */
const MARK_SECONDS = 90 * 24 * 60 * 60;

/** A browser sends its credentials with every page; those that passed are not hashed again. */
const ADMITTED_LIMIT = 32;

type Verdict = { kind: 'admitted'; mark?: string } | { kind: 'refused' } | { kind: 'locked' };

export class BackOfficeAccess {
  private readonly admitted = new Set<string>();
  /**
   * Failures per address, or per marked browser. There is one user, so no
   * count across addresses: it could only slow the operator down for an
   * attacker's failures, and a generated password is past guessing anyway.
   */
  private readonly failures: FailureCounts;
  private readonly queue = new KeyedQueue();

  /**
   * `markKey` signs device marks: the store's shared key, so a mark works on
   * every process of one database (the embedded store's is new at each start,
   * which asks every browser to sign in once more).
   */
  constructor(
    private readonly login: BackOfficeLogin,
    private readonly markKey: Buffer,
    store: Pick<Store, 'failures'>,
    readonly trustedProxies: readonly string[] = [],
    freeFailures = 10,
  ) {
    this.failures = store.failures('backoffice', { ...ADDRESS_POLICY, free: freeFailures });
  }

  async check(req: IncomingMessage): Promise<Verdict> {
    const given = basicCredentials(req);
    // A browser asks without credentials first; that is no failed attempt.
    if (given === undefined) return { kind: 'refused' };
    const mark = this.markOf(req);
    const key = mark ? `mark\n${mark}` : addressKey(clientAddress(req, this.trustedProxies));
    // A locked key is answered before the memo below, or a guess that hits it would tell.
    if ((await this.failures.lockedFor(key)) > 0) return { kind: 'locked' };
    const seen = createHash('sha256').update(given, 'utf8').digest('hex');
    if (this.admitted.has(seen)) return this.admit(mark);
    return this.queue.run([key], async () => {
      const admitted = async () => (await this.failures.lockedFor(key)) === 0;
      if (!(await admitted())) return { kind: 'locked' };
      const colon = given.indexOf(':');
      const user = colon < 0 ? given : given.slice(0, colon);
      const password = colon < 0 ? '' : given.slice(colon + 1);
      let passwordMatches: boolean;
      try {
        // The password is hashed whatever the user name, so a wrong name answers as slowly.
        passwordMatches = await verifyDigest(password, this.login.salt, this.login.hash, admitted);
      } catch (error) {
        if (error instanceof NotAdmitted) return { kind: 'locked' };
        throw error;
      }
      if (!sameText(user, this.login.username) || !passwordMatches) {
        await this.failures.fail(key);
        return { kind: 'refused' };
      }
      await this.failures.clear(key);
      if (this.admitted.size >= ADMITTED_LIMIT) this.admitted.clear();
      this.admitted.add(seen);
      return this.admit(mark);
    });
  }

  /** The admission, with a new device mark for a browser that has none. */
  private admit(mark: string | undefined): Verdict {
    return mark ? { kind: 'admitted' } : { kind: 'admitted', mark: this.newMark() };
  }

  private sign(id: string): Buffer {
    return createHmac('sha256', this.markKey).update(id, 'utf8').digest();
  }

  private newMark(): string {
    const id = randomBytes(16).toString('base64url');
    return `${id}.${this.sign(id).toString('base64url')}`;
  }

  /** The id of the request's device mark when this stand-in signed it; else undefined. */
  private markOf(req: IncomingMessage): string | undefined {
    const cookie = (req.headers.cookie ?? '')
      .split(';')
      .map((part) => part.trim())
      .find((part) => part.startsWith(`${DEVICE_MARK_COOKIE}=`));
    const [id, signature] = (cookie?.slice(DEVICE_MARK_COOKIE.length + 1) ?? '').split('.');
    if (!id || !signature) return undefined;
    const given = Buffer.from(signature, 'base64url');
    const expected = this.sign(id);
    return given.length === expected.length && timingSafeEqual(given, expected) ? id : undefined;
  }
}

/**
 * Answers the request itself (403, 401 or 429) and returns false unless it
 * may go on: signed in with the back-office login and, when it changes
 * anything, sent from the back office's own pages.
 */
export async function admitBackOffice(
  access: BackOfficeAccess,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<boolean> {
  const reads = req.method === 'GET' || req.method === 'HEAD';
  if (!reads && !sameOrigin(req)) {
    sendText(res, 403, 'Forbidden');
    return false;
  }
  const verdict = await access.check(req);
  if (verdict.kind === 'admitted') {
    if (verdict.mark !== undefined) {
      // Over HTTPS the mark never travels in clear. (A cookie is sent to every
      // port of its host; the mark only keeps this browser's failures apart and
      // opens nothing, so another port that sees it gains no way in.)
      const secure = servedOverHttps(req, access.trustedProxies) ? '; Secure' : '';
      res.setHeader(
        'Set-Cookie',
        `${DEVICE_MARK_COOKIE}=${verdict.mark}; Max-Age=${MARK_SECONDS}; Path=/; HttpOnly; SameSite=Strict${secure}`,
      );
    }
    return true;
  }
  if (verdict.kind === 'locked') sendText(res, 429, 'Too many failed attempts; try again later.');
  else refuseUnauthorized(res, BACKOFFICE_REALM);
  return false;
}
