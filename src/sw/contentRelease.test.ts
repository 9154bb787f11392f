import { describe, expect, it } from 'vitest';
import { contentReleases } from './contentRelease';
import { appFileKey, isAppFileRequest } from './fileKey';

// Content releases against an in-memory Cache Storage and a scripted update
// server: what is served once a release has taken over, and what a failed
// download leaves behind.

const ORIGIN = 'https://app.test';
const UPDATE_FOLDER = `${ORIGIN}/update/retail/www/`;

function memoryCaches(): CacheStorage & { names(): string[] } {
  const stores = new Map<string, Map<string, string>>();
  const keyOf = (request: RequestInfo | URL, ignoreSearch = false): string => {
    const url = new URL(
      typeof request === 'string' || request instanceof URL ? request : request.url,
      ORIGIN,
    );
    if (ignoreSearch) url.search = '';
    return url.href;
  };
  const open = (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const store = stores.get(name) as Map<string, string>;
    return {
      match: (request: RequestInfo | URL, options?: CacheQueryOptions) => {
        const body = store.get(keyOf(request, options?.ignoreSearch));
        return Promise.resolve(body === undefined ? undefined : new Response(body));
      },
      put: async (request: RequestInfo | URL, response: Response) =>
        void store.set(keyOf(request), await response.text()),
      delete: (request: RequestInfo | URL) => Promise.resolve(store.delete(keyOf(request))),
    } as unknown as Cache;
  };
  return {
    open: (name: string) => Promise.resolve(open(name)),
    keys: () => Promise.resolve([...stores.keys()]),
    delete: (name: string) => Promise.resolve(stores.delete(name)),
    has: (name: string) => Promise.resolve(stores.has(name)),
    match: () => Promise.resolve(undefined),
    names: () => [...stores.keys()],
  } as unknown as CacheStorage & { names(): string[] };
}

/** An update server publishing `files`; a path listed in `broken` answers 500. */
function updateServer() {
  let published: Record<string, string> = {};
  let broken = new Set<string>();
  const fetch = (input: string): Promise<Response> => {
    if (input === `${UPDATE_FOLDER}chcp.manifest`)
      return Promise.resolve(Response.json(Object.keys(published).map((file) => ({ file }))));
    const path = input.startsWith(UPDATE_FOLDER) ? input.slice(UPDATE_FOLDER.length) : '';
    if (broken.has(path)) return Promise.resolve(new Response('', { status: 500 }));
    const body = published[path];
    return Promise.resolve(body === undefined ? new Response('', { status: 404 }) : new Response(body));
  };
  return {
    fetch,
    publish(files: Record<string, string>, failing: string[] = []) {
      published = files;
      broken = new Set(failing);
    },
  };
}

function setUp() {
  const caches = memoryCaches();
  const server = updateServer();
  const releases = contentReleases({ caches, fetch: server.fetch, origin: ORIGIN });
  const install = (
    release: string,
    files: Record<string, string>,
    update = 'now',
    failing: string[] = [],
  ) => {
    server.publish(files, failing);
    return releases
      .install({
        release,
        update,
        contentUrl: UPDATE_FOLDER,
        fileList: 'chcp.manifest',
        authorization: 'Basic dA==',
      })
      .then(
        () => true,
        () => false,
      );
  };
  /** The kept file a request is answered with, as the worker looks it up; "network" when none. */
  const serve = async (path: string, navigate = false): Promise<string> => {
    const found = await releases.releaseFile(appFileKey(ORIGIN + path, navigate));
    return found ? found.text() : 'network';
  };
  return { caches, releases, install, serve };
}

const FIRST = '2026.01.02-03.04.05';
const first = { 'index.html': 'release page', 'assets/app.js': 'release script' };

describe('content releases', () => {
  it.each([
    ['/', true, 'release page'],
    ['/?v=2', true, 'release page'],
    ['/index.html', true, 'release page'],
    ['/assets/app.js', false, 'release script'],
    ['/assets/app.js?x=1', false, 'release script'],
    ['/assets/other.js', false, 'network'],
    ['/', false, 'network'],
  ])('%s (navigation %s) is served from %s', async (path, navigate, expected) => {
    const { install, serve } = setUp();
    expect(await install(FIRST, first)).toBe(true);
    expect(await serve(path, navigate)).toBe(expected);
  });

  it('a newer release installed "now" takes over, and a page still running the old one finds its lazy parts', async () => {
    const { install, serve } = setUp();
    await install(FIRST, first);
    expect(
      await install('2026.02.01-00.00.00', { 'index.html': 'newer page', 'assets/app2.js': 'newer script' }),
    ).toBe(true);
    expect(await serve('/', true)).toBe('newer page');
    expect(await serve('/assets/app2.js')).toBe('newer script');
    expect(await serve('/assets/app.js')).toBe('release script');
    // One release later the first one is gone.
    expect(await install('2026.03.01-00.00.00', { 'index.html': 'third page' })).toBe(true);
    expect(await serve('/', true)).toBe('third page');
    expect(await serve('/assets/app2.js')).toBe('newer script');
    expect(await serve('/assets/app.js')).toBe('network');
  });

  it('a release for "start" waits for the next start; one for "resume" also takes over on resume', async () => {
    const { releases, install, serve } = setUp();
    await install(FIRST, first, 'start');
    expect(await serve('/', true)).toBe('network');
    await releases.activatePending('resume');
    expect(await serve('/', true)).toBe('network');
    await releases.activatePending('start');
    expect(await serve('/', true)).toBe('release page');
    await install('2026.02.01-00.00.00', { 'index.html': 'resumed page' }, 'resume');
    await releases.activatePending('resume');
    expect(await serve('/', true)).toBe('resumed page');
  });

  it('a download that fails part way keeps the release in use and leaves no partial release', async () => {
    const { caches, releases, install, serve } = setUp();
    await install(FIRST, first);
    const broken = { 'index.html': 'broken page', 'assets/app3.js': 'never arrives' };
    expect(await install('2026.02.01-00.00.00', broken, 'now', ['assets/app3.js'])).toBe(false);
    expect(await releases.activeRelease()).toBe(FIRST);
    expect(await serve('/', true)).toBe('release page');
    expect(caches.names()).not.toContain('content-2026.02.01-00.00.00');
  });

  it('a file list path that climbs out of the content folder is skipped', async () => {
    const { install, serve } = setUp();
    expect(await install(FIRST, { 'index.html': 'page', '../secret.txt': 'outside' })).toBe(true);
    expect(await serve('/secret.txt')).toBe('network');
  });

  it('a build that ships a release not older than the active one drops the content release', async () => {
    const { releases, install, serve } = setUp();
    await install(FIRST, first);
    await releases.dropReleasesUpTo('2025.12.31-00.00.00');
    expect(await serve('/', true)).toBe('release page');
    await releases.dropReleasesUpTo(FIRST);
    expect(await releases.activeRelease()).toBe('');
    expect(await serve('/', true)).toBe('network');
  });
});

describe('requests the worker answers', () => {
  const precached = (url: string) => url === `${ORIGIN}/icons/icon-192.png`;
  const ask = (path: string, mode: string, destination: string, method = 'GET') =>
    isAppFileRequest({ method, url: ORIGIN + path, mode, destination }, ORIGIN, precached);

  it.each([
    ['/', 'navigate', 'document', true],
    ['/?e2e', 'navigate', 'document', true],
    ['/index.html', 'navigate', 'document', true],
    ['/assets/index-1.js', 'cors', 'script', true],
    ['/assets/sqlite3-1.wasm', 'cors', '', true],
    ['/icons/icon-192.png', 'no-cors', 'image', true],
    ['/src/late.js', 'cors', 'script', true],
    ['/framework/ajax/login.php?username=a', 'cors', '', false],
    ['/push/events?id=1', 'cors', '', false],
    ['/fotos/lumavex.ar/1.jpg', 'no-cors', 'image', false],
    ['/push/', 'navigate', 'document', false],
    ['/__received', 'navigate', 'document', false],
  ])('%s (%s, %s): %s', (path, mode, destination, answered) => {
    expect(ask(path, mode, destination)).toBe(answered);
  });

  it('never a write, nor another origin', () => {
    expect(ask('/assets/index-1.js', 'cors', 'script', 'POST')).toBe(false);
    expect(
      isAppFileRequest(
        { method: 'GET', url: 'https://other.example/assets/x.js', mode: 'cors', destination: 'script' },
        ORIGIN,
        precached,
      ),
    ).toBe(false);
  });
});
