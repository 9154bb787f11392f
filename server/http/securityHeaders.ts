// Headers of every answer of the stand-in: no type sniffing (a file is only
// ever what its Content-Type says) and no referrer (page addresses stay on
// the device). The app's own Content-Security-Policy is in its built page.

import type { ServerResponse } from 'node:http';

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/**
 * A stored photo is shown by an <img>, never opened as a page of the app's
 * origin: opened directly it runs sandboxed, with no script, in no frame.
 */
export const PHOTO_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "default-src 'none'; img-src 'self'; sandbox",
};

/**
 * The app's page may not be framed by another site: `frame-ancestors` for
 * browsers that read it, `X-Frame-Options` for those that do not.
 */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

export function setSecurityHeaders(res: ServerResponse): void {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
}
