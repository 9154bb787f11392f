/*
 * Runs `postForBytes` against a real HTTP server on the local machine, so streaming, headers and
 * aborts behave as they do over a network. The `announce` query parameter steers each answer: a
 * number travels as `API-json-size`, leaving it out sends no size, and `never` gets no answer. The
 * answers that do come share one body of 200,000 bytes, sent in two writes. `post` covers the
 * buffered reading, while tests of part-by-part delivery call `postForBytes` themselves with
 * `onChunk`.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postForBytes } from './fetchBytes';
import type { TransportOutcome, TransportRequest } from './transport';

// Answers as a server may send them: the announced size right, wrong or
// missing, in several writes; and one that never answers.
let server: Server;
let base = '';
const body = 'x'.repeat(200_000);

beforeAll(async () => {
  server = createServer((request, response) => {
    // A server sees only the path and query of a request, so the URL parser needs some base; its
    // host is not used.
    const announce = new URL(request.url ?? '/', 'http://x').searchParams.get('announce');
    if (announce === 'never') return; // holds the request open
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (announce !== null) headers['API-json-size'] = announce;
    response.writeHead(200, headers);
    response.write(body.slice(0, 70_000));
    setTimeout(() => response.end(body.slice(70_000)), 10);
  });
  // Port 0 lets the system choose a free port, which can be read from `address()` only once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
});
afterAll(() => {
  // Ends connections still open, so that `close` need not wait for them.
  server.closeAllConnections();
  server.close();
});

function post(query: string): { outcome: Promise<TransportOutcome>; loaded: number[]; abort(): void } {
  const loaded: number[] = [];
  let handle: { abort(): void } = { abort: () => undefined };
  const outcome = new Promise<TransportOutcome>((resolve) => {
    const request: TransportRequest = {
      url: `${base}?${query}`,
      headers: {},
      body: 'a=1',
      binary: true,
      onUploadProgress: () => undefined,
      onDownloadProgress: (progress) => loaded.push(progress.loaded),
      onDone: resolve,
    };
    // A promise executor runs synchronously, so `handle` is already the real one when `post`
    // returns.
    handle = postForBytes(request);
  });
  return { outcome, loaded, abort: () => handle.abort() };
}

describe('an answer read as bytes', () => {
  // The three cases take different buffer paths: 200,000 announced fills the buffer exactly and it
  // is returned as is; 1000 is too small from the start; without a size the first 65,536 bytes
  // must grow and the surplus is cut off at the end.
  it.each([
    ['the size it announces', String(body.length)],
    ['more than it announces', '1000'],
    ['no announced size', ''],
  ])('holds every byte of an answer with %s, progress rising to its length', async (_label, announce) => {
    const { outcome, loaded } = post(announce === '' ? 'plain' : `announce=${announce}`);
    const answer = await outcome;
    expect(answer.kind).toBe('answer');
    if (answer.kind !== 'answer') return;
    expect(new TextDecoder().decode(answer.bytes)).toBe(body);
    expect(loaded.at(-1)).toBe(body.length);
    // The comparator matters: a default sort compares numbers as text, which would put 200000
    // before 70000.
    expect(loaded).toEqual([...loaded].sort((a, b) => a - b));
  });

  it('hands the body on part by part when asked, with the announced size, keeping none', async () => {
    const parts: Uint8Array[] = [];
    const announced: number[] = [];
    const outcome = await new Promise<TransportOutcome>((resolve) =>
      postForBytes({
        url: `${base}?announce=${body.length}`,
        headers: {},
        body: '',
        binary: true,
        onChunk: (bytes, size) => {
          parts.push(bytes);
          announced.push(size);
        },
        onUploadProgress: () => undefined,
        onDownloadProgress: () => undefined,
        onDone: resolve,
      }),
    );
    expect(outcome).toMatchObject({ kind: 'answer', status: 200, bytes: undefined });
    expect(new TextDecoder().decode(Buffer.concat(parts))).toBe(body);
    expect(new Set(announced)).toEqual(new Set([body.length]));
  });

  it('hands on nothing more once aborted while the body arrives', async () => {
    let parts = 0;
    let handle: { abort(): void } = { abort: () => undefined };
    const outcome = await new Promise<TransportOutcome>((resolve) => {
      handle = postForBytes({
        url: `${base}?announce=${body.length}`,
        headers: {},
        body: '',
        binary: true,
        onChunk: () => {
          parts++;
          // Aborting from inside `onChunk` reports the loss at once; whatever the read loop does
          // afterwards finds the request ended.
          handle.abort();
        },
        onUploadProgress: () => undefined,
        onDownloadProgress: () => undefined,
        onDone: resolve,
      });
    });
    // The second write comes 10 ms after the first, so 50 ms is enough for a late part to show up
    // in the count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The headers had arrived, so the status text is that of the answer; when aborted before any
    // answer it is still the initial '0'.
    expect(outcome).toEqual({ kind: 'lost', statusText: 'OK', errorText: 'abort' });
    expect(parts).toBe(1);
  });

  it('ends at once, as lost by "abort", when aborted before any answer', async () => {
    const { outcome, abort } = post('announce=never');
    await new Promise((resolve) => setTimeout(resolve, 20));
    abort();
    expect(await outcome).toEqual({ kind: 'lost', statusText: '0', errorText: 'abort' });
  });

  it('reports a server that cannot be reached as lost by "error"', async () => {
    const loaded: number[] = [];
    const outcome = await new Promise<TransportOutcome>((resolve) =>
      postForBytes({
        url: 'http://127.0.0.1:9/',
        headers: {},
        body: '',
        binary: true,
        onUploadProgress: () => undefined,
        onDownloadProgress: (progress) => loaded.push(progress.loaded),
        onDone: resolve,
      }),
    );
    // Here `fetch` rejects with something other than an `AbortError`, which is what separates
    // 'error' from 'abort'.
    expect(outcome).toMatchObject({ kind: 'lost', errorText: 'error' });
  });
});
