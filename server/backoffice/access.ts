// Admission to the back-office pages ("/backoffice/", the push sender and
// "/__received"): their own Basic login (credentials.ts), changes only from
// the pages themselves, and a slow-down of wrong passwords per address.

import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basicCredentials, refuseUnauthorized, sameText } from '../http/basicAuth';
import { FailureThrottle, KeyedQueue } from '../http/failureThrottle';
import { sendText } from '../http/respond';
import { sameOrigin } from '../http/sameOrigin';
import { verifyDigest } from '../passwords';
import { ADDRESS_POLICY, addressKey } from '../routes/loginGuard';
import type { BackOfficeLogin } from './credentials';

export const BACKOFFICE_REALM = 'Celdora back office';

/** A browser sends its credentials with every page; those that passed are not hashed again. */
const ADMITTED_LIMIT = 32;

type Verdict = 'admitted' | 'refused' | 'locked';

export class BackOfficeAccess {
  private readonly admitted = new Set<string>();
  private readonly failures = new FailureThrottle({ ...ADDRESS_POLICY, free: 10 });
  private readonly queue = new KeyedQueue();

  constructor(private readonly login: BackOfficeLogin) {}

  async check(req: IncomingMessage): Promise<Verdict> {
    const given = basicCredentials(req);
    // A browser asks without credentials first; that is no failed attempt.
    if (given === undefined) return 'refused';
    const from = addressKey(req.socket.remoteAddress ?? '');
    // A locked address is answered before the memo below, or a guess that hits it would tell.
    if (this.failures.lockedFor(from) > 0) return 'locked';
    const seen = createHash('sha256').update(given, 'utf8').digest('hex');
    if (this.admitted.has(seen)) return 'admitted';
    return this.queue.run([from], async () => {
      if (this.failures.lockedFor(from) > 0) return 'locked';
      const colon = given.indexOf(':');
      const user = colon < 0 ? given : given.slice(0, colon);
      const password = colon < 0 ? '' : given.slice(colon + 1);
      // The password is hashed whatever the user name, so a wrong name answers as slowly.
      const passwordMatches = await verifyDigest(password, this.login.salt, this.login.hash);
      if (!sameText(user, this.login.username) || !passwordMatches) {
        this.failures.fail(from);
        return 'refused';
      }
      this.failures.clear(from);
      if (this.admitted.size >= ADMITTED_LIMIT) this.admitted.clear();
      this.admitted.add(seen);
      return 'admitted';
    });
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
  if (verdict === 'admitted') return true;
  if (verdict === 'locked') sendText(res, 429, 'Too many failed attempts; try again later.');
  else refuseUnauthorized(res, BACKOFFICE_REALM);
  return false;
}
