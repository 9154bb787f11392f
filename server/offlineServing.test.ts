import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './app';
import { precompress } from '../build/precompress';
import { NONCE_PLACEHOLDER } from '../src/security/cspNonce';
import { acceptedEncodings } from './http/staticFiles';

// How the stand-in serves the built app: the build's compressed copies, a
// fresh style nonce in each page, and the security headers of every answer.

const SCRIPT = `export const text = "${'celdora '.repeat(400)}";`;
const PAGE = `<!doctype html><meta name="csp-nonce" content="${NONCE_PLACEHOLDER}"><p>${'hola '.repeat(300)}</p>`;

let standIn: StandIn;
beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'standin-'));
  const distDir = join(dataDir, 'dist');
  mkdirSync(join(distDir, 'assets'), { recursive: true });
  writeFileSync(join(distDir, 'index.html'), PAGE);
  writeFileSync(join(distDir, 'assets', 'app-1.js'), SCRIPT);
  writeFileSync(join(distDir, 'assets', 'tiny-1.js'), 'export {};');
  precompress(distDir);
  standIn = await startStandIn({ port: 0, host: '127.0.0.1', fresh: true, dataDir, distDir });
});
afterAll(() => standIn.close());

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET with exactly these headers (fetch would add and undo its own Accept-Encoding). */
function rawGet(path: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // standIn.url ends with a slash, so the path's own leading slash is removed;
    // '/assets/app-1.js' would otherwise be asked for with two.
    const req = request(`${standIn.url}${path.replace(/^\//, '')}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Trusts the answer's own header to choose the decoder; without one, or with another coding, the
 * bytes are read as plain text.
 */
function decoded(raw: Raw): string {
  const encoding = raw.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(raw.body).toString();
  if (encoding === 'gzip') return gunzipSync(raw.body).toString();
  return raw.body.toString();
}

describe('compressed files', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['', undefined],
    ['identity', undefined],
  ])('Accept-Encoding %j gets %s', async (accept, encoding) => {
    // The empty case is falsy, so that request carries no Accept-Encoding header at all, rather
    // than an empty one.
    const raw = await rawGet('/assets/app-1.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(raw.headers['content-encoding']).toBe(encoding);
    expect(raw.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Expected on the uncompressed answers too: a cache has to know that the same address may give
    // other bytes to a client with other codings.
    expect(raw.headers['vary']).toBe('Accept-Encoding');
    expect(Number(raw.headers['content-length'])).toBe(raw.body.length);
    // SCRIPT is 3223 characters, 3200 of them repeats, so a compressed body must stay under 322.3
    // bytes.
    if (encoding) expect(raw.body.length).toBeLessThan(SCRIPT.length / 10);
    expect(decoded(raw)).toBe(SCRIPT);
  });

  it('a file too small to gain is sent as it is', async () => {
    const raw = await rawGet('/assets/tiny-1.js', { 'Accept-Encoding': 'br, gzip' });
    expect(raw.headers['content-encoding']).toBeUndefined();
    expect(raw.body.toString()).toBe('export {};');
  });

  it('parses the accepted codings', () => {
    // Names come out trimmed and in lower case, and a weight of 0 drops the coding. The order is
    // that of the header, not of the weights: gzip at 0.5 stays ahead of BR at its default of 1.
    expect([...acceptedEncodings('gzip;q=0.5, BR , deflate;q=0')]).toEqual(['gzip', 'br']);
  });
});

describe('the page', () => {
  it('carries a new nonce on each answer, compressed, and may not be framed', async () => {
    const [a, b] = await Promise.all([1, 2].map(() => rawGet('/', { 'Accept-Encoding': 'gzip' })));
    const nonces = [a, b].map((raw) => /name="csp-nonce" content="([^"]+)"/.exec(decoded(raw as Raw))?.[1]);
    // 22 base64 characters and two of padding are exactly 16 bytes.
    expect(nonces[0]).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(nonces[0]).not.toBe(nonces[1]);
    expect(decoded(a as Raw)).not.toContain(NONCE_PLACEHOLDER);
    expect((a as Raw).headers['content-encoding']).toBe('gzip');
    expect((a as Raw).headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect((a as Raw).headers['x-frame-options']).toBe('DENY');
    expect((a as Raw).headers['cache-control']).toBe('no-cache');
  });
});

describe('every answer', () => {
  // The paths cover the page, an asset, an unknown path, the API, geocoding and photos. The status
  // is not checked, since the headers must be there on refusals too.
  it.each([
    '/',
    '/assets/app-1.js',
    '/nothing-here',
    '/api/prod/retail/sincro/0',
    '/geo/v1/reverse.php',
    '/fotos/x/y.jpg',
  ])('%s says nosniff and no referrer', async (path) => {
    const raw = await rawGet(path);
    expect(raw.headers['x-content-type-options']).toBe('nosniff');
    expect(raw.headers['referrer-policy']).toBe('no-referrer');
  });
});
