/*
 * Exercises the release store and the worker's request filter without a browser. `setUp` joins one
 * set of caches, one server and one `contentReleases` instance, so a test starts empty and the
 * installs inside it build on one another. Its `install` answers true or false instead of
 * rejecting, and its `serve` gives the kept text or "network", so a case reads as a series of
 * installs followed by what a page would get. The last group needs no caches and asks the filter
 * about single requests.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { META_CACHE, contentReleases } from './contentRelease';
import { appFileKey, isAppFileRequest } from './fileKey';

// Content releases against an in-memory Cache Storage and a scripted update
// server: what is served once a release has taken over, and what a failed
// download leaves behind.

const ORIGIN = 'https://app.test';
const UPDATE_FOLDER = `${ORIGIN}/update/retail/www/`;
/** A file of the update server outside the content folder. */
const OUTSIDE_FILE = `${ORIGIN}/update/retail/secret.txt`;

/**
 * Maps cache names to URLs to body text. Status and headers are not kept, so these tests can judge
 * only the text served; `names` is an addition that lists the existing caches without a promise.
 */
function memoryCaches(): CacheStorage & { names(): string[] } {
  const stores = new Map<string, Map<string, string>>();
  // Keys are absolute, so the marker path "/__active-release" and a full address share one form.
  // `ignoreSearch` drops the query of the address asked for, which lets "/assets/app.js?x=1" find
  // the entry stored as "/assets/app.js".
  const keyOf = (request: RequestInfo | URL, ignoreSearch = false): string => {
    const url = new URL(
      typeof request === 'string' || request instanceof URL ? request : request.url,
      ORIGIN,
    );
    if (ignoreSearch) url.search = '';
    return url.href;
  };
  // Opening a name creates its cache, as in the browser, so a refused release shows up in `names`
  // unless its cache is deleted.
  const open = (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const store = stores.get(name) as Map<string, string>;
    return {
      match: (request: RequestInfo | URL, options?: CacheQueryOptions) => {
        const body = store.get(keyOf(request, options?.ignoreSearch));
        // A response body can be read only once, so each match gets a new one.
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

/**
 * Gives lowercase hex, the form in which the file list carries its hashes.
 */
const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/**
 * `update` and `contentUrl` shape the install request; the other fields change what the server
 * answers.
 */
interface Publication {
  update?: string;
  /** Paths that answer 500. */
  failing?: string[];
  /** Files answered with other bytes than the ones the file list gives the hash of. */
  altered?: Record<string, string>;
  /** The file list as published, instead of one made from the files. */
  list?: unknown;
  contentUrl?: string;
}

/** An update server publishing `files` with their file list, on whatever address it is asked. */
function updateServer() {
  // Both are replaced at each publication, so files of an earlier release answer 404 unless they
  // are published again.
  let published: Record<string, string> = {};
  let publication: Publication = {};
  const fetch = (input: string): Promise<Response> => {
    // Decoded and resolved as a server may do it: "%2e%2e" and "..%2f" climb like "../".
    const url = new URL(decodeURIComponent(new URL(input).pathname), ORIGIN).href;
    if (url === `${UPDATE_FOLDER}chcp.manifest`) {
      // The hashes come from the published text and never from `altered`, which is what makes an
      // altered file disagree with its list.
      const list = Object.entries(published).map(([file, body]) => ({ file, hash: sha256(body) }));
      return Promise.resolve(Response.json(publication.list ?? list));
    }
    // The text matches the hash that the climbing paths are listed with, so a wrong hash cannot be
    // what refuses them. Even "%252e%252e/secret.txt" arrives here: decoding gives
    // "%2e%2e/secret.txt", which URL parsing still treats as "../secret.txt".
    if (url === OUTSIDE_FILE) return Promise.resolve(new Response('outside'));
    // An address outside the folder becomes an empty path, which no published file has, and ends
    // as a 404.
    const path = url.startsWith(UPDATE_FOLDER) ? url.slice(UPDATE_FOLDER.length) : '';
    if (publication.failing?.includes(path)) return Promise.resolve(new Response('', { status: 500 }));
    const body = publication.altered?.[path] ?? published[path];
    return Promise.resolve(body === undefined ? new Response('', { status: 404 }) : new Response(body));
  };
  return {
    fetch,
    publish(files: Record<string, string>, options: Publication) {
      published = files;
      publication = options;
    },
  };
}

function setUp() {
  const caches = memoryCaches();
  const server = updateServer();
  const releases = contentReleases({ caches, fetch: server.fetch, origin: ORIGIN });
  const install = (release: string, files: Record<string, string>, options: Publication = {}) => {
    // Publishing comes first because the download reads whatever the server holds at that moment.
    server.publish(files, options);
    return releases
      .install({
        release,
        update: options.update ?? 'now',
        contentUrl: options.contentUrl ?? UPDATE_FOLDER,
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

/**
 * Release ids are zero-padded from year to second, so comparing them as text also orders them by
 * time; `dropReleasesUpTo` depends on that.
 */
const FIRST = '2026.01.02-03.04.05';
const first = { 'index.html': 'release page', 'assets/app.js': 'release script' };

describe('content releases', () => {
  // The last two rows mark the limits: a file the release does not list is left to the network,
  // and "/" stands for the page only when it is a navigation.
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
    // The newer release has no app.js, so the lookup falls through to the release it replaced.
    expect(await serve('/assets/app.js')).toBe('release script');
    // One release later the first one is gone.
    expect(await install('2026.03.01-00.00.00', { 'index.html': 'third page' })).toBe(true);
    expect(await serve('/', true)).toBe('third page');
    // The second release is now the previous one and its cache is kept; the first is neither
    // active nor previous, so activating the third deleted it.
    expect(await serve('/assets/app2.js')).toBe('newer script');
    expect(await serve('/assets/app.js')).toBe('network');
  });

  it('a release for "start" waits for the next start; one for "resume" also takes over on resume', async () => {
    const { releases, install, serve } = setUp();
    await install(FIRST, first, { update: 'start' });
    expect(await serve('/', true)).toBe('network');
    // The waiting release is marked "start", so a resume leaves it waiting; the moment "start"
    // activates a pending release whatever its mark.
    await releases.activatePending('resume');
    expect(await serve('/', true)).toBe('network');
    await releases.activatePending('start');
    expect(await serve('/', true)).toBe('release page');
    await install('2026.02.01-00.00.00', { 'index.html': 'resumed page' }, { update: 'resume' });
    await releases.activatePending('resume');
    expect(await serve('/', true)).toBe('resumed page');
  });

  it('a download that fails part way keeps the release in use and leaves no partial release', async () => {
    const { caches, releases, install, serve } = setUp();
    await install(FIRST, first);
    // Only the script fails. The file list answers normally, so the cache for this release has
    // already been opened when the 500 arrives and has to be removed again.
    const broken = { 'index.html': 'broken page', 'assets/app3.js': 'never arrives' };
    expect(await install('2026.02.01-00.00.00', broken, { failing: ['assets/app3.js'] })).toBe(false);
    expect(await releases.activeRelease()).toBe(FIRST);
    expect(await serve('/', true)).toBe('release page');
    expect(caches.names()).not.toContain('content-2026.02.01-00.00.00');
  });

  const SECOND = '2026.02.01-00.00.00';
  // The script is the same as in the first release, so the page text is what tells the two apart.
  const second = { 'index.html': 'second page', 'assets/app.js': 'release script' };

  // Each row spoils one thing in an otherwise installable release. The listed 16-digit hash is too
  // short for SHA-256, which has 64 hex digits, and the climbing paths come after a correctly
  // listed index.html, so one bad entry must sink the good one too.
  it.each<[string, Publication]>([
    ['a file whose bytes are not the listed ones', { altered: { 'index.html': 'planted page' } }],
    ['a file list without hashes', { list: [{ file: 'index.html' }, { file: 'assets/app.js' }] }],
    ['a file list whose hash is not SHA-256', { list: [{ file: 'index.html', hash: 'd41d8cd98f00b204' }] }],
    ...['../secret.txt', '%2e%2e/secret.txt', '%2E%2e%2fsecret.txt', '%252e%252e/secret.txt'].map(
      (file): [string, Publication] => [
        `a file list path ${file}`,
        {
          list: [
            { file: 'index.html', hash: sha256('second page') },
            { file, hash: sha256('outside') },
          ],
        },
      ],
    ),
    ['content over plain HTTP', { contentUrl: 'http://updates.example/update/retail/www/' }],
  ])('%s: the release is refused whole and the one in use stays', async (_case, publication) => {
    const { caches, releases, install, serve } = setUp();
    await install(FIRST, first);
    expect(await install(SECOND, second, publication)).toBe(false);
    expect(await releases.activeRelease()).toBe(FIRST);
    expect(await serve('/', true)).toBe('release page');
    // Resolving "/../secret.txt" against the origin gives "/secret.txt", so this is the address
    // where a climbing file would have been kept.
    expect(await serve('/secret.txt')).toBe('network');
    expect(caches.names()).not.toContain(`content-${SECOND}`);
  });

  // Installing compares ids only for equality with the active release. The older id is therefore
  // accepted, while repeating the active one succeeds without fetching, which is why the changed
  // page published with it never appears.
  it('an older release replaces a newer one; the same release twice is downloaded once', async () => {
    const { releases, install, serve } = setUp();
    await install(SECOND, { 'index.html': 'second page' });
    expect(await install(FIRST, first)).toBe(true);
    expect(await releases.activeRelease()).toBe(FIRST);
    expect(await serve('/', true)).toBe('release page');
    expect(await install(FIRST, { 'index.html': 'not downloaded again' })).toBe(true);
    expect(await serve('/', true)).toBe('release page');
  });

  // After the second install the first release is still cached as the previous one. Installing it
  // again has to empty that cache first, or the old app.js would survive beside the new page. The
  // second release then becomes the previous one and still supplies app2.js.
  it('going back to the release just replaced downloads it afresh', async () => {
    const { install, serve } = setUp();
    await install(FIRST, first);
    await install(SECOND, { 'index.html': 'second page', 'assets/app2.js': 'second script' });
    expect(await install(FIRST, { 'index.html': 'first page again' })).toBe(true);
    expect(await serve('/', true)).toBe('first page again');
    expect(await serve('/assets/app.js')).toBe('network');
    expect(await serve('/assets/app2.js')).toBe('second script');
  });

  // The waiting release already has a complete cache, but lookups go only to the active and the
  // previous release.
  it('a release waiting for the next start serves none of its files yet', async () => {
    const { install, serve } = setUp();
    await install(FIRST, first);
    await install(
      SECOND,
      { 'index.html': 'second page', 'assets/late.js': 'late script' },
      { update: 'start' },
    );
    expect(await serve('/assets/late.js')).toBe('network');
    expect(await serve('/', true)).toBe('release page');
  });

  // The first attempt leaves a pending marker, and the retry deletes that attempt's cache before
  // it fails. The marker must go as well, or the next start would activate a release that has no
  // files.
  it('a waiting release whose download is tried again and fails is not activated later', async () => {
    const { releases, install, serve } = setUp();
    await install(FIRST, first);
    await install(SECOND, second, { update: 'start' });
    expect(await install(SECOND, second, { update: 'start', altered: { 'index.html': 'planted' } })).toBe(
      false,
    );
    await releases.activatePending('start');
    expect(await releases.activeRelease()).toBe(FIRST);
    expect(await serve('/', true)).toBe('release page');
  });

  it('a release that an earlier worker activated without checking its files is dropped by a new build', async () => {
    const { caches, releases, serve } = setUp();
    const planted = '2099.01.01-00.00.00';
    // Written straight into the caches to leave the active marker without the checked one that
    // `activate` also writes.
    await (await caches.open(META_CACHE)).put('/__active-release', new Response(planted));
    await (await caches.open(`content-${planted}`)).put(`${ORIGIN}/index.html`, new Response('planted page'));
    expect(await serve('/', true)).toBe('planted page');
    // The active id is later than this build's, so its date alone would keep it; the absent
    // checked marker is what drops it.
    await releases.dropReleasesUpTo('2021.10.27-14.12.22');
    expect(await releases.activeRelease()).toBe('');
    expect(await serve('/', true)).toBe('network');
    expect(caches.names()).not.toContain(`content-${planted}`);
  });

  // The comparison is strict: a build from 2025.12.31 leaves the release of 2026.01.02 active,
  // while a build with the very same id drops it.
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
  // Only the icon counts as precached, so the scripts, the wasm file and the page must be accepted
  // on other grounds.
  const precached = (url: string) => url === `${ORIGIN}/icons/icon-192.png`;
  // Passes a plain object because the `Request` constructor refuses the mode "navigate".
  const ask = (path: string, mode: string, destination: string, method = 'GET') =>
    isAppFileRequest({ method, url: ORIGIN + path, mode, destination }, ORIGIN, precached);

  // Being a navigation is not enough to be answered: "/push/" and "/__received" are navigations
  // too and must go to the network, as must the server calls and photos.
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

  // The same script address is accepted above as a GET, so the method alone decides the first
  // check. The second calls the filter directly because `ask` puts the app's own origin in front
  // of the path.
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
