/*
 * Runs the source of `public/sw.js` inside the test process and checks which body it answers for a
 * path and request mode. `workerWithRelease` fills an in-memory cache with a release, evaluates
 * the worker against fake globals and returns a function that sends one request through the
 * worker's fetch listener. Each case builds its own worker, so no cache state passes between
 * cases.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The content-update worker of public/sw.js, run against an in-memory Cache
// Storage: what it serves once a release has taken over.

const ORIGIN = 'https://app.test';
const RELEASE = '2026.01.02-03.04.05';

type Listener = (event: unknown) => void;

function keyOf(request: string | { url: string }, ignoreSearch = false): string {
  const url = new URL(typeof request === 'string' ? request : request.url, ORIGIN);
  if (ignoreSearch) url.search = '';
  return url.href;
}

/** Loads the worker with a release whose files are `files` (path to body). */
function workerWithRelease(files: Record<string, string>): (path: string, mode: string) => Promise<string> {
  const stores = new Map<string, Map<string, string>>();
  // Creates a cache on first use, as `caches.open` does in a browser.
  const store = (name: string): Map<string, string> => {
    if (!stores.has(name)) stores.set(name, new Map());
    return stores.get(name) as Map<string, string>;
  };
  const caches = {
    open: (name: string) =>
      Promise.resolve({
        // Only the looked-up key loses its query; stored keys keep theirs. A miss gives undefined,
        // and a hit gets a new `Response` because a body can be read only once.
        match: (request: string | { url: string }, options?: { ignoreSearch?: boolean }) => {
          const body = store(name).get(keyOf(request, options?.ignoreSearch));
          return Promise.resolve(body === undefined ? undefined : new Response(body));
        },
        put: async (request: string, response: Response) =>
          void store(name).set(keyOf(request), await response.text()),
        delete: (request: string) => Promise.resolve(store(name).delete(keyOf(request))),
      }),
    keys: () => Promise.resolve([...stores.keys()]),
    delete: (name: string) => Promise.resolve(stores.delete(name)),
  };
  // Seeded before the worker's source runs, so it finds the release already active.
  store('content-meta').set(keyOf('/__active-release'), RELEASE);
  for (const [path, body] of Object.entries(files)) store(`content-${RELEASE}`).set(keyOf(path), body);

  const listeners = new Map<string, Listener>();
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: () => undefined,
    clients: { claim: () => Promise.resolve() },
  };
  const network = (): Promise<Response> => Promise.resolve(new Response('network'));
  const source = readFileSync(new URL('../../../public/sw.js', import.meta.url), 'utf8');
  // The three parameters shadow the globals of the same names, so the worker sees the fakes and no
  // real request leaves the test.
  new Function('self', 'caches', 'fetch', source)(self, caches, network);

  return (path, mode) =>
    new Promise<Response>((resolve) => {
      // The promise settles only through `respondWith`: if the worker leaves a request unanswered,
      // the test times out, even where `network` is expected.
      listeners.get('fetch')?.({
        request: { method: 'GET', url: ORIGIN + path, mode },
        respondWith: (answer: Promise<Response>) => void answer.then(resolve),
      });
    }).then((response) => response.text());
}

describe('content-update worker', () => {
  const release = { '/index.html': 'release page', '/assets/app.js': 'release script' };

  it.each([
    ['/', 'navigate', 'release page'],
    ['/?v=2', 'navigate', 'release page'],
    ['/index.html', 'navigate', 'release page'],
    ['/assets/app.js', 'no-cors', 'release script'],
    ['/assets/other.js', 'no-cors', 'network'],
    ['/', 'cors', 'network'],
  ])('%s (%s) is served from %s', async (path, mode, expected) => {
    const serve = workerWithRelease(release);
    expect(await serve(path, mode)).toBe(expected);
  });
});
