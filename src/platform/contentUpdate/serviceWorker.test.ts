/*
 * Runs the real worker script inside the test process, with its caches, network and event
 * registration replaced by small in-memory versions. `workerWithRelease` fills the caches as if a
 * release were already active, evaluates the script and keeps the listeners it registers. `serve`
 * and `install` then call those listeners with hand-made events and turn the worker's answers into
 * promises. Each worker has its own stores, so tests do not affect one another.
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

interface Worker {
  /** What the worker answers to a GET of `path` made in `mode`. */
  serve(path: string, mode: string): Promise<string>;
  /** Installs a release published on the update server with `files`, as the page asks; resolves its reply. */
  install(release: string, files: Record<string, string>): Promise<boolean>;
}

const UPDATE_FOLDER = `${ORIGIN}/update/retail/www/`;

/** Loads the worker with a release whose files are `files` (path to body). */
function workerWithRelease(files: Record<string, string>): Worker {
  const stores = new Map<string, Map<string, string>>();
  // Creates a store on first use, so seeding and the worker's own writes reach the same map under
  // the same name.
  const store = (name: string): Map<string, string> => {
    if (!stores.has(name)) stores.set(name, new Map());
    return stores.get(name) as Map<string, string>;
  };
  const caches = {
    open: (name: string) =>
      Promise.resolve({
        match: (request: string | { url: string }, options?: { ignoreSearch?: boolean }) => {
          // Bodies are kept as text and wrapped in a new Response for each match, because a
          // Response body can be read only once.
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
  // Seeded before the script runs: one entry names the active release, and that release's files
  // lie in a cache named after it.
  store('content-meta').set(keyOf('/__active-release'), RELEASE);
  for (const [path, body] of Object.entries(files)) store(`content-${RELEASE}`).set(keyOf(path), body);

  const listeners = new Map<string, Listener>();
  const self = {
    location: { origin: ORIGIN },
    // Holds one listener per event type; a second registration for the same type would replace the
    // first.
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: () => undefined,
    clients: { claim: () => Promise.resolve() },
  };
  let published: Record<string, string> = {};
  // Plays both servers. Under the update folder it answers the file list and the published files,
  // so ".../www/index.html" looks up "index.html". Everything else gets the body "network", which
  // is how the tests recognise a request that was not served from a cache.
  const network = (request: string | { url: string }): Promise<Response> => {
    const url = keyOf(request);
    if (url === `${UPDATE_FOLDER}chcp.manifest`)
      return Promise.resolve(Response.json(Object.keys(published)));
    const file = url.startsWith(UPDATE_FOLDER) ? published[url.slice(UPDATE_FOLDER.length)] : undefined;
    return Promise.resolve(new Response(file ?? 'network'));
  };
  const source = readFileSync(new URL('../../../public/sw.js', import.meta.url), 'utf8');
  new Function('self', 'caches', 'fetch', source)(self, caches, network);

  return {
    serve: (path, mode) =>
      new Promise<Response>((resolve) => {
        // The promise settles only through `respondWith`; if the worker left a request unanswered,
        // the test would time out.
        listeners.get('fetch')?.({
          request: { method: 'GET', url: ORIGIN + path, mode },
          respondWith: (answer: Promise<Response>) => void answer.then(resolve),
        });
      }).then((response) => response.text()),
    install: (release, releaseFiles) => {
      // Set before the message is sent, because the worker fetches the list and the files while
      // handling it.
      published = releaseFiles;
      return new Promise((resolve) => {
        listeners.get('message')?.({
          data: {
            type: 'install-release',
            release,
            update: 'now',
            contentUrl: UPDATE_FOLDER,
            fileList: 'chcp.manifest',
            authorization: 'Basic dGVzdA==',
          },
          ports: [{ postMessage: (reply: { ok: boolean }) => resolve(reply.ok) }],
          // Can be ignored here, since the reply on the port is what ends the wait.
          waitUntil: () => undefined,
        });
      });
    },
  };
}

describe('content-update worker', () => {
  const release = { '/index.html': 'release page', '/assets/app.js': 'release script' };

  // The same path "/" gives the release page for a navigation but the network for a "cors"
  // request, so the mode counts as well as the path. A script missing from the release also falls
  // through to the network.
  it.each([
    ['/', 'navigate', 'release page'],
    ['/?v=2', 'navigate', 'release page'],
    ['/index.html', 'navigate', 'release page'],
    ['/assets/app.js', 'no-cors', 'release script'],
    ['/assets/other.js', 'no-cors', 'network'],
    ['/', 'cors', 'network'],
  ])('%s (%s) is served from %s', async (path, mode, expected) => {
    const { serve } = workerWithRelease(release);
    expect(await serve(path, mode)).toBe(expected);
  });

  it('a newer release installed "now" takes over, and a page still running the old one finds its lazy parts', async () => {
    const worker = workerWithRelease(release);
    // These names have no leading slash, unlike those in `release`: they are looked up relative to
    // the update folder.
    const newer = { 'index.html': 'newer page', 'assets/app2.js': 'newer script' };
    expect(await worker.install('2026.02.01-00.00.00', newer)).toBe(true);
    expect(await worker.serve('/', 'navigate')).toBe('newer page');
    expect(await worker.serve('/assets/app2.js', 'no-cors')).toBe('newer script');
    // The new release has no app.js, so this answer must come from the files of the release before
    // it.
    expect(await worker.serve('/assets/app.js', 'no-cors')).toBe('release script');
    // One release later the first one is gone.
    expect(await worker.install('2026.03.01-00.00.00', { 'index.html': 'third page' })).toBe(true);
    expect(await worker.serve('/', 'navigate')).toBe('third page');
    expect(await worker.serve('/assets/app2.js', 'no-cors')).toBe('newer script');
    // Two installs later app.js is gone, while app2.js from the release just before is still
    // served: only one earlier release stays available.
    expect(await worker.serve('/assets/app.js', 'no-cors')).toBe('network');
  });
});
