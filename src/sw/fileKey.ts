/**
 * The address under which a requested file of the app is kept: without its
 * query (`/?e2e` is the page), and a folder opened as a page is its index.html.
 */
export function appFileKey(requestUrl: string, navigate: boolean): string {
  const url = new URL(requestUrl);
  url.search = '';
  url.hash = '';
  if (navigate && url.pathname.endsWith('/')) url.pathname += 'index.html';
  return url.href;
}

/** Destinations that load a part of the app itself. */
const APP_DESTINATIONS = new Set(['script', 'style', 'worker', 'sharedworker', 'font', 'manifest']);

export interface FileRequest {
  method: string;
  url: string;
  mode: string;
  destination: string;
}

/**
 * Whether a request asks for a file of the app (the page, a precached file, a
 * script, style or worker, or a hashed build file, of the build or of a
 * content release), decided at once, as the fetch event needs.
 */
export function isAppFileRequest(
  request: FileRequest,
  origin: string,
  precached: (url: string) => boolean,
): boolean {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  if (url.origin !== origin) return false;
  if (request.mode === 'navigate') return url.pathname === '/' || url.pathname.endsWith('.html');
  return (
    APP_DESTINATIONS.has(request.destination) ||
    url.pathname.startsWith('/assets/') ||
    precached(appFileKey(request.url, false))
  );
}
