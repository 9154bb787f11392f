// The app's Content-Security-Policy, written into the built page. Scripts,
// styles and workers come only from the app's own origin; WebAssembly may be
// compiled (SQLite, the barcode reader) but no script text is ever evaluated,
// and no inline script runs; an inline style runs only with the page load's
// nonce (cspNonce.ts). Requests go only to the origins the build settings name
// (a relative setting is the page's own origin).

import { NONCE_PLACEHOLDER } from './cspNonce';

/** The build settings that name a server the app talks to (or shows images from). */
export const SERVER_SETTINGS = [
  'CELDORA_API_PROD_URL',
  'CELDORA_API_QA_URL',
  'CELDORA_LOGIN_URL',
  'CELDORA_GEOCODE_URL',
  'CELDORA_PUSH_URL',
  'CELDORA_UPDATE_URL',
] as const;

/** The distinct absolute origins among `urls`; relative ones are the page's own ("'self'"). */
export function serverOrigins(urls: readonly (string | undefined)[]): string[] {
  const origins = new Set<string>();
  for (const value of urls) {
    if (!value) continue;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      continue; // relative: the page's own origin
    }
    if (url.protocol === 'https:' || url.protocol === 'http:') origins.add(url.origin);
  }
  return [...origins].sort();
}

export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const servers = serverOrigins(SERVER_SETTINGS.map((name) => env[name]));
  const self = ["'self'", ...servers].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self' 'wasm-unsafe-eval'"],
    ['style-src', `'self' 'nonce-${NONCE_PLACEHOLDER}'`],
    // Photos come back as addresses on the API's origin; camera shots are blobs; icons are data.
    ['img-src', `${self} data: blob:`],
    ['connect-src', `${self} data: blob:`],
    ['worker-src', "'self'"],
    ['media-src', "'self' blob:"],
    ['font-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
