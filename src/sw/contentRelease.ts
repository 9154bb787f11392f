// Releases of the app's content fetched from the update server: downloaded
// into a cache of their own, and once complete, active until a newer one
// replaces them. A download that fails leaves the active release (or the
// build's own precached files) untouched, so the app still starts offline.

export const RELEASE_PREFIX = 'content-';
export const META_CACHE = 'content-meta';
const ACTIVE_KEY = '/__active-release';
const PENDING_KEY = '/__pending-release';

export interface ReleaseRequest {
  release: string;
  update: string;
  contentUrl: string;
  fileList: string;
  authorization: string;
}

export interface ReleaseScope {
  caches: CacheStorage;
  fetch: (input: string, init?: RequestInit) => Promise<Response>;
  origin: string;
}

const isReleaseCache = (name: string): boolean => name.startsWith(RELEASE_PREFIX) && name !== META_CACHE;

/** The file list: an array of paths, or of objects with a `file` path. */
function filePaths(list: unknown): string[] {
  if (!Array.isArray(list)) throw new Error('file list is not an array');
  return list
    .map((entry: unknown) => (typeof entry === 'string' ? entry : (entry as { file?: unknown } | null)?.file))
    .filter((path): path is string => typeof path === 'string');
}

export function contentReleases(scope: ReleaseScope) {
  const { caches } = scope;

  async function activeRelease(): Promise<string> {
    const meta = await caches.open(META_CACHE);
    const marker = await meta.match(ACTIVE_KEY);
    return marker ? marker.text() : '';
  }

  async function activate(release: string): Promise<void> {
    const meta = await caches.open(META_CACHE);
    const previous = await activeRelease();
    await meta.put(ACTIVE_KEY, new Response(release));
    await meta.delete(PENDING_KEY);
    // The release replaced stays one more turn: a page still running it loads
    // its lazy parts (hashed file names) from there.
    const keep = [RELEASE_PREFIX + release, RELEASE_PREFIX + previous];
    for (const name of await caches.keys()) {
      if (isReleaseCache(name) && !keep.includes(name)) await caches.delete(name);
    }
  }

  async function install({ release, update, contentUrl, fileList, authorization }: ReleaseRequest) {
    const headers = { Authorization: authorization };
    const base = contentUrl.endsWith('/') ? contentUrl : `${contentUrl}/`;
    const name = RELEASE_PREFIX + release;
    try {
      const listResponse = await scope.fetch(base + fileList, { headers, cache: 'no-store' });
      if (!listResponse.ok) throw new Error(`file list ${listResponse.status}`);
      const paths = filePaths(await listResponse.json());
      const cache = await caches.open(name);
      for (const path of paths) {
        const clean = path.replace(/^\/+/, '');
        // A path that climbs out of the content folder is not part of the release.
        if (clean.split('/').includes('..')) continue;
        const response = await scope.fetch(base + clean, { headers, cache: 'no-store' });
        if (!response.ok) throw new Error(`${clean}: ${response.status}`);
        await cache.put(new URL(`/${clean}`, scope.origin).href, response);
      }
    } catch (error) {
      // A partial release is never served; its files go, unless it is the one in use.
      if ((await activeRelease()) !== release) await caches.delete(name);
      throw error;
    }
    // "now" activates the release as soon as it is complete; "start" at the next
    // start of the app, "resume" also when the app comes back to the foreground.
    if (update === 'now') await activate(release);
    else {
      const meta = await caches.open(META_CACHE);
      await meta.put(PENDING_KEY, new Response(JSON.stringify({ release, update })));
    }
  }

  /** Activates a downloaded release that waits for `moment` ("start" or "resume"). */
  async function activatePending(moment: 'start' | 'resume'): Promise<void> {
    const meta = await caches.open(META_CACHE);
    const marker = await meta.match(PENDING_KEY);
    if (!marker) return;
    const { release, update } = JSON.parse(await marker.text()) as { release: string; update: string };
    if (moment === 'start' || update === moment) await activate(release);
  }

  /** A file of the active release or, failing that, of the release it replaced. */
  async function releaseFile(key: string): Promise<Response | undefined> {
    const release = await activeRelease();
    if (!release) return undefined;
    const active = RELEASE_PREFIX + release;
    const others = (await caches.keys()).filter((name) => isReleaseCache(name) && name !== active);
    for (const name of [active, ...others]) {
      const found = await (await caches.open(name)).match(key, { ignoreSearch: true });
      if (found) return found;
    }
    return undefined;
  }

  /**
   * A newer build of the app itself ships a release id of its own; content
   * releases not newer than it are dropped, so the build is what runs.
   */
  async function dropReleasesUpTo(shipped: string): Promise<void> {
    const active = await activeRelease();
    if (!active || active > shipped) return;
    const meta = await caches.open(META_CACHE);
    await meta.delete(ACTIVE_KEY);
    await meta.delete(PENDING_KEY);
    for (const name of await caches.keys()) if (isReleaseCache(name)) await caches.delete(name);
  }

  return { activeRelease, install, activatePending, releaseFile, dropReleasesUpTo };
}

export type ContentReleases = ReturnType<typeof contentReleases>;
