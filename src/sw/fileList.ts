// The file list of a content release: every file of the release with the
// SHA-256 of its bytes, as the update server publishes it beside the release
// manifest: `[{ "file": "assets/index-1a2b.js", "hash": "<64 hex digits>" }, ...]`.
// A list with any entry that is not a plain path inside the content folder, or
// that has no hash, is not a release this app installs.

export interface ReleaseFile {
  /** The path below the content folder, as published (it may hold percent escapes). */
  path: string;
  /** SHA-256 of the file's bytes, lower-case hexadecimal. */
  sha256: string;
}

const SHA256_HEX = /^[0-9a-f]{64}$/i;
/** Decoding rounds before a path that still changes counts as hostile. */
const MAX_DECODINGS = 4;
const CONTROL = /[\u0000-\u001f\u007f]/;
const ENCODED_SEPARATOR = /%(2f|5c)/i;

/** A path segment that moves the path itself: ".", "..", or empty (from "//"). */
const isMovingSegment = (segment: string): boolean => segment === '' || segment === '.' || segment === '..';

function isPlainLevel(level: string): boolean {
  if (CONTROL.test(level) || level.includes('?') || level.includes('#')) return false;
  return !level.split(/[/\\]/).some(isMovingSegment);
}

/**
 * The path of a file list entry when it stays inside the content folder, with
 * every decoding of it checked: "..", "%2e%2e" in any case, "%252e%252e",
 * "..\" and encoded separators ("%2f", "%5c") are refused, since a server or a
 * URL parser may decode them into a step out of the folder.
 */
export function contentPath(raw: string): string | undefined {
  const path = raw.replace(/^\/+/, '');
  let level = path;
  for (let round = 0; ; round += 1) {
    if (!isPlainLevel(level)) return undefined;
    let decoded: string;
    try {
      decoded = decodeURIComponent(level);
    } catch {
      return undefined;
    }
    if (decoded === level) break;
    if (ENCODED_SEPARATOR.test(level) || round === MAX_DECODINGS) return undefined;
    level = decoded;
  }
  // What the URL parser makes of it must be the same path, still below the folder.
  const folder = 'https://content.invalid/folder/';
  return new URL(path, folder).href === folder + path ? path : undefined;
}

/** The files of a release's file list; throws when any entry is unusable. */
export function releaseFiles(list: unknown): ReleaseFile[] {
  if (!Array.isArray(list)) throw new Error('file list is not an array');
  return list.map((entry: unknown) => {
    const { file, hash } = (entry ?? {}) as { file?: unknown; hash?: unknown };
    if (typeof file !== 'string') throw new Error('file list entry without a path');
    const path = contentPath(file);
    if (path === undefined) throw new Error(`file list path outside the content: ${JSON.stringify(file)}`);
    if (typeof hash !== 'string' || !SHA256_HEX.test(hash)) throw new Error(`${path}: no SHA-256`);
    return { path, sha256: hash.toLowerCase() };
  });
}

/** SHA-256 of the bytes as lower-case hexadecimal. */
export async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
