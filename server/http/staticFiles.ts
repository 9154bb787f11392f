// Serves the built app from dist/. Paths are resolved inside the folder only;
// the hashed assets may be cached, the page and the service worker may not.
// The build writes a brotli and a gzip copy beside each compressible file;
// they are sent as they are to a browser that accepts them.

import { createReadStream, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { newNonce, withNonce } from '../../src/security/cspNonce';
import { sendText } from './respond';
import { PAGE_HEADERS } from './securityHeaders';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** A file below `root` for a URL path, or undefined when the path leaves the folder or names nothing. */
export function fileInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = resolve(root);
  const file = normalize(join(base, decoded));
  if (file !== base && !file.startsWith(base + sep)) return undefined;
  return file;
}

function fileSize(file: string): number | undefined {
  try {
    const info = statSync(file);
    return info.isFile() ? info.size : undefined;
  } catch {
    return undefined;
  }
}

const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The content codings the request accepts (a q of 0 refuses one). */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of String(header ?? '').split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (coding && !(q && Number(q.slice(2)) === 0)) accepted.add(coding);
  }
  return accepted;
}

export interface ServeOptions {
  /** Content-Type instead of the one the file's extension gives. */
  type?: string;
  /** Extra headers of the answer. */
  headers?: Readonly<Record<string, string>>;
}

export function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  cache: string,
  options: ServeOptions = {},
): boolean {
  const size = fileSize(file);
  if (size === undefined) return false;
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  let sent = { path: file, size, encoding: undefined as string | undefined };
  for (const { name, suffix } of ENCODINGS) {
    const compressedSize = accepted.has(name) ? fileSize(file + suffix) : undefined;
    if (compressedSize !== undefined) {
      sent = { path: file + suffix, size: compressedSize, encoding: name };
      break;
    }
  }
  const headers: Record<string, string> = {
    'Content-Type': options.type ?? contentType(file),
    'Content-Length': String(sent.size),
    'Cache-Control': cache,
    ...options.headers,
  };
  if (sent.encoding) headers['Content-Encoding'] = sent.encoding;
  if (sent.encoding || ENCODINGS.some(({ suffix }) => fileSize(file + suffix) !== undefined)) {
    headers['Vary'] = 'Accept-Encoding';
  }
  res.writeHead(200, headers);
  // The stream stops at the size announced: a file rewritten meanwhile (a new
  // build) would otherwise add bytes past Content-Length, which the client
  // reads as the start of the next answer on the connection.
  if (req.method === 'HEAD' || sent.size === 0) res.end();
  else createReadStream(sent.path, { start: 0, end: sent.size - 1 }).pipe(res);
  return true;
}

/**
 * A page of the app, with a fresh nonce for its inline styles; compressed here,
 * since its text differs on every answer.
 */
function servePage(req: IncomingMessage, res: ServerResponse, file: string): boolean {
  if (fileSize(file) === undefined) return false;
  const page = Buffer.from(withNonce(readFileSync(file, 'utf8'), newNonce()));
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  const encoding = accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : undefined;
  const body = encoding === 'br' ? brotliCompressSync(page) : encoding === 'gzip' ? gzipSync(page) : page;
  res.writeHead(200, {
    'Content-Type': contentType(file),
    'Content-Length': String(body.length),
    'Cache-Control': 'no-cache',
    Vary: 'Accept-Encoding',
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
    ...PAGE_HEADERS,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}

export interface AppServing {
  /** Serve the build's source maps; they show the app's sources, so only when asked for. */
  sourceMaps?: boolean;
}

/** Whether a file is a source map (checked on the decoded path, so no spelling slips past). */
export function isSourceMap(file: string): boolean {
  return /\.map(\.br|\.gz)?$/i.test(file);
}

export function serveApp(
  req: IncomingMessage,
  res: ServerResponse,
  distDir: string,
  urlPath: string,
  serving: AppServing = {},
): void {
  const path = urlPath === '/' ? '/index.html' : urlPath;
  const found = fileInside(distDir, path);
  const file = found && isSourceMap(found) && !serving.sourceMaps ? undefined : found;
  // Vite names its build output by content hash, so those files never change.
  const cache = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
  if (file && (path.endsWith('.html') ? servePage(req, res, file) : serveFile(req, res, file, cache))) return;
  if (path === '/index.html') {
    sendText(res, 503, 'The app is not built yet: run `npx vite build` (npm start does it).');
    return;
  }
  sendText(res, 404, 'Not found');
}
