import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from './http/compression';
import { API_USER, basic, control, deviceText, freshStandIn, login } from './testing';

let standIn: Awaited<ReturnType<typeof freshStandIn>>;
beforeAll(async () => {
  standIn = await freshStandIn();
});
afterAll(() => standIn.dispose());

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as it travelled, not decoded. */
  body: Buffer;
  /**
   * False when the connection ended before the whole message had arrived, which is how a cut
   * answer shows.
   */
  complete: boolean;
}

/** An API request whose answer is read as it travels (fetch would decode it). */
function rawPost(path: string, body: string, acceptEncoding: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const sent = request(
      `${standIn.url}api/prod${path}`,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Accept-Encoding': acceptEncoding,
          Authorization: basic(API_USER, ''),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // A broken answer can raise more than one of the events below, but only the first resolve
        // counts. The promise then holds whatever bytes came through, so a cut answer is a result
        // to inspect and not a rejection.
        const finish = () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
            complete: res.complete,
          });
        res.on('end', finish);
        res.on('aborted', finish);
        res.on('error', finish);
      },
    );
    // Covers a request that fails before any answer; once the promise has settled this changes
    // nothing.
    sent.on('error', reject);
    sent.end(body);
  });
}

describe('answer compression', () => {
  // Brotli wins over gzip when both are accepted, and for `*`; a weight of 0 rules a coding out.
  // Undefined means the answer goes uncompressed.
  it.each([
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['identity', undefined],
    ['*', 'br'],
    ['gzip;q=0', undefined],
    ['', undefined],
  ] as const)('Accept-Encoding %j gives %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  it('compresses the download as accepted and sends it as it is read, API-json-size estimating the JSON itself', async () => {
    const id = (await login(standIn.url, 'demo', 'demo', 'lumavex.ar')).id_logins as number;
    const device = deviceText(id, 'lumavex.ar');
    // The uncompressed answer is the reference that both decoded ones are compared with.
    const plain = await rawPost('/retail/sincro/0', device, 'identity');
    const gzipped = await rawPost('/retail/sincro/0', device, 'gzip, deflate');
    const brotli = await rawPost('/retail/sincro/0', device, 'gzip, br');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    expect(brotli.headers['content-encoding']).toBe('br');
    const json = plain.body.toString('utf8');
    for (const [answer, decoded] of [
      [gzipped, gunzipSync(gzipped.body)],
      [brotli, brotliDecompressSync(brotli.body)],
    ] as const) {
      // Compressed as it is read, so no length goes up front.
      expect(answer.headers['content-length']).toBeUndefined();
      expect(answer.headers['transfer-encoding']).toBe('chunked');
      expect(answer.complete).toBe(true);
      const estimate = Number(answer.headers['api-json-size']);
      // The header estimates the JSON before compression, not the bytes sent: for 1,000,000 bytes
      // of JSON, anything between 800,000 and 1,250,000 passes.
      expect(estimate / decoded.length).toBeGreaterThan(0.8);
      expect(estimate / decoded.length).toBeLessThan(1.25);
      expect(answer.body.length).toBeLessThan(decoded.length / 4);
      // The stamp of lastLogin differs between the two requests; everything else is the same.
      const withoutStamp = (text: string) => text.replace(/"lastLogin":\d+/, '');
      // Only the digits of lastLogin are dropped; the rest must match character for character.
      expect(withoutStamp(decoded.toString('utf8'))).toBe(withoutStamp(json));
    }
    expect(plain.headers['transfer-encoding']).toBe('chunked');
    expect(Number(plain.headers['api-json-size']) / plain.body.length).toBeGreaterThan(0.8);
  });

  it('sends small answers as they are', async () => {
    // Gzip is accepted here, yet the short refusal must arrive as plain JSON.
    const answer = await rawPost('/retail/app_visitas', `data=[]${deviceText(1, 'nowhere')}`, 'gzip');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body.toString('utf8'))).toMatchObject({ status: 'ERROR' });
  });

  it('a cut compressed answer stops halfway through the compressed body', async () => {
    const id = (await login(standIn.url, 'demo', 'demo', 'lumavex.ar')).id_logins as number;
    // Set after the login and before the one request it is meant for.
    await control(standIn.url, 'fault', { path: '/retail/sincro/0', kind: 'cut', times: 1 });
    const cut = await rawPost('/retail/sincro/0', deviceText(id, 'lumavex.ar'), 'gzip');
    expect(cut.headers['content-encoding']).toBe('gzip');
    expect(cut.complete).toBe(false);
    // An answer to be cut is built whole first, so unlike a streamed download it has a
    // Content-Length, that of the compressed body. With a length of 1001, 500 bytes arrive.
    expect(cut.body.length).toBe(Math.floor(Number(cut.headers['content-length']) / 2));
  });
});
