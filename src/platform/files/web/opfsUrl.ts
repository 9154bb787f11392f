// File URLs of the app's files in the origin-private file system (OPFS).
//
// A page cannot give an OPFS file an address the browser loads by itself (no
// server holds it, and the app uses no service worker for files), so a file's
// URL is a stable pseudo-URL, "opfs:/<directory>/<name>", that survives
// reloads and is what the app stores (cache_url + file name). To show a file,
// ask `displayUrl`, which hands out a blob: URL for an <img>.
//
// The URL's path is checked segment by segment: only plain names, never "",
// "." or "..", so no text stored or received can point outside the app's area.

export const SCHEME = 'opfs:/';

/** The OPFS folder that holds every area, beside the database's own pool. */
export const ROOT_FOLDER = 'celdora-files';

export const DATA_DIR = `${SCHEME}data/`;
export const CACHE_DIR = `${SCHEME}cache/`;
/** Where a fresh capture lands before the app names and moves it. */
export const CAPTURE_DIR = `${SCHEME}capture/`;

const SEGMENT = /^[^/\\\0]+$/;

export class BadFileUrlError extends Error {
  constructor(url: string) {
    super(`not an app file URL: ${url}`);
    this.name = 'BadFileUrlError';
  }
}

function checkSegment(segment: string, url: string): string {
  if (!SEGMENT.test(segment) || segment === '.' || segment === '..') throw new BadFileUrlError(url);
  return segment;
}

/** The folder segments of a directory URL ("opfs:/cache/" -> ["cache"]). */
export function directorySegments(directoryUrl: string): string[] {
  if (!directoryUrl.startsWith(SCHEME)) throw new BadFileUrlError(directoryUrl);
  const path = directoryUrl.slice(SCHEME.length).replace(/\/$/, '');
  if (path === '') return [];
  return path.split('/').map((segment) => checkSegment(segment, directoryUrl));
}

/** The folder segments and the file name of a file URL. */
export function fileParts(fileUrl: string): { folders: string[]; name: string } {
  // A query part (as photo libraries append) is not part of the name.
  const clean = fileUrl.split('?')[0];
  const slash = clean.lastIndexOf('/');
  if (!clean.startsWith(SCHEME) || slash < SCHEME.length - 1 || slash === clean.length - 1) {
    throw new BadFileUrlError(fileUrl);
  }
  return {
    folders: directorySegments(clean.slice(0, slash + 1)),
    name: checkSegment(clean.slice(slash + 1), fileUrl),
  };
}

export function fileUrl(directoryUrl: string, name: string): string {
  const folders = directorySegments(directoryUrl);
  checkSegment(name, name);
  return `${SCHEME}${folders.map((f) => `${f}/`).join('')}${name}`;
}
