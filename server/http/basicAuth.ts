// HTTP Basic credential check, in constant time so a wrong guess tells nothing
// about how much of it was right.

import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** The `user:password` text of a request's Basic credentials, or undefined without any. */
export function basicCredentials(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization ?? '';
  const match = /^Basic\s+([A-Za-z0-9+/=]*)$/i.exec(header.trim());
  return match ? Buffer.from(match[1] ?? '', 'base64').toString('utf8') : undefined;
}

/** Whether two texts are equal, in time that does not depend on where they differ. */
export function sameText(given: string, wanted: string): boolean {
  return timingSafeEqual(digest(given), digest(wanted));
}

export function hasBasicCredentials(req: IncomingMessage, username: string, password: string): boolean {
  const given = basicCredentials(req);
  return given !== undefined && sameText(given, `${username}:${password}`);
}

export function refuseUnauthorized(res: ServerResponse, realm: string): void {
  res.writeHead(401, {
    'WWW-Authenticate': `Basic realm="${realm}", charset="UTF-8"`,
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end('Unauthorized');
}
