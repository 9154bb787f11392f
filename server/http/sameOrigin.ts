// A form posted from another site would carry the browser's stored
// credentials, so the back-office pages take changes only from themselves.

import type { IncomingMessage } from 'node:http';

/**
 * Browsers say where a request comes from in Sec-Fetch-Site; the stand-in's
 * "no-referrer" policy makes their Origin "null" for its own forms, so Origin
 * is only the fallback of older ones. A request with neither comes from a
 * program, not a browser, and has no stored credentials to abuse.
 */
export function sameOrigin(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  if (typeof site === 'string') return site === 'same-origin' || site === 'none';
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}
