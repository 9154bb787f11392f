// Releases of the app's content fetched from the update server: downloaded
// into a cache of their own, every file checked against the SHA-256 of the
// release's file list before it is kept, and once complete, active until the
// update server publishes a different one. A download that fails, or a file
// that is not the one listed, leaves the active release (or the build's own
// precached files) untouched, so the app still starts offline.

import { isSecureUpdateUrl } from '../security/updateTransport';
import { releaseFiles, sha256Hex } from './fileList';

export const RELEASE_PREFIX = 'content-';
export const META_CACHE = 'content-meta';
const ACTIVE_KEY = '/__active-release';
const PREVIOUS_KEY = '/__previous-release';
const PENDING_KEY = '/__pending-release';
/** The active release as this worker activated it, after checking every file. */
const CHECKED_KEY = '/__checked-release';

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

export function contentReleases(scope: ReleaseScope) {
  const { caches } = scope;
  /** Caches being filled right now, which no activation may delete. */
  const downloading = new Set<string>();
  let installs: Promise<unknown> = Promise.resolve();

  async function marker(key: string): Promise<string> {
    const found = await (await caches.open(META_CACHE)).match(key);
    return found ? found.text() : '';
  }

  const activeRelease = (): Promise<string> => marker(ACTIVE_KEY);

  async function activate(release: string): Promise<void> {
    const meta = await caches.open(META_CACHE);
    const previous = await activeRelease();
    await meta.put(ACTIVE_KEY, new Response(release));
    await meta.put(CHECKED_KEY, new Response(release));
    await meta.delete(PENDING_KEY);
    // The release replaced stays one more turn: a page still running it loads
    // its lazy parts (hashed file names) from there.
    if (previous && previous !== release) await meta.put(PREVIOUS_KEY, new Response(previous));
    const keep = [RELEASE_PREFIX + release, RELEASE_PREFIX + (await marker(PREVIOUS_KEY))];
    for (const name of await caches.keys()) {
      if (isReleaseCache(name) && !keep.includes(name) && !downloading.has(name)) await caches.delete(name);
    }
  }

  /** Drops the markers that name a release whose files are gone. */
  async function forget(release: string): Promise<void> {
    const meta = await caches.open(META_CACHE);
    if ((await marker(PREVIOUS_KEY)) === release) await meta.delete(PREVIOUS_KEY);
    const pending = await marker(PENDING_KEY);
    if (pending && (JSON.parse(pending) as { release?: unknown }).release === release)
      await meta.delete(PENDING_KEY);
  }

  /** Fetches one listed file and keeps it only when its bytes are the ones listed. */
  async function keepFile(cache: Cache, base: string, path: string, sha256: string, headers: HeadersInit) {
    const response = await scope.fetch(base + path, { headers, cache: 'no-store' });
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    const bytes = await response.arrayBuffer();
    if ((await sha256Hex(bytes)) !== sha256) throw new Error(`${path}: not the file the release lists`);
    // The bytes are decoded already: the transfer's coding and length do not describe them.
    const kept = new Response(bytes, { status: 200, headers: response.headers });
    kept.headers.delete('Content-Encoding');
    kept.headers.delete('Content-Length');
    await cache.put(new URL(`/${path}`, scope.origin).href, kept);
  }

  async function download({ release, update, contentUrl, fileList, authorization }: ReleaseRequest) {
    // The content replaces the app's own code: never from a network that may alter it.
    if (!isSecureUpdateUrl(contentUrl)) throw new Error('content releases come only over HTTPS');
    const active = await activeRelease();
    if (release === active) return;
    const headers = { Authorization: authorization };
    const base = contentUrl.endsWith('/') ? contentUrl : `${contentUrl}/`;
    const name = RELEASE_PREFIX + release;
    // A cache left under this name (an earlier attempt, or the release kept
    // after the last one) may hold other files: start from nothing.
    await caches.delete(name);
    downloading.add(name);
    try {
      const listResponse = await scope.fetch(base + fileList, { headers, cache: 'no-store' });
      if (!listResponse.ok) throw new Error(`file list ${listResponse.status}`);
      const files = releaseFiles(await listResponse.json());
      const cache = await caches.open(name);
      for (const { path, sha256 } of files) await keepFile(cache, base, path, sha256, headers);
    } catch (error) {
      // A partial or altered release is never served: its files go.
      await caches.delete(name);
      await forget(release);
      throw error;
    } finally {
      downloading.delete(name);
    }
    // "now" activates the release as soon as it is complete; "start" at the next
    // start of the app, "resume" also when the app comes back to the foreground.
    if (update === 'now') await activate(release);
    else {
      const meta = await caches.open(META_CACHE);
      await meta.put(PENDING_KEY, new Response(JSON.stringify({ release, update })));
    }
  }

  /** Installs a release; installs run one after another, so two never fill or drop the same cache. */
  function install(request: ReleaseRequest): Promise<void> {
    const run = installs.then(() => download(request));
    installs = run.catch(() => undefined);
    return run;
  }

  /** Activates a downloaded release that waits for `moment` ("start" or "resume"). */
  async function activatePending(moment: 'start' | 'resume'): Promise<void> {
    const meta = await caches.open(META_CACHE);
    const pending = await meta.match(PENDING_KEY);
    if (!pending) return;
    const { release, update } = JSON.parse(await pending.text()) as { release: string; update: string };
    if (moment === 'start' || update === moment) await activate(release);
  }

  /**
   * A file of the active release or, failing that, of the release it replaced;
   * never of a release still downloading or waiting for its moment.
   */
  async function releaseFile(key: string): Promise<Response | undefined> {
    const release = await activeRelease();
    if (!release) return undefined;
    const previous = await marker(PREVIOUS_KEY);
    for (const name of [release, previous].filter(Boolean).map((id) => RELEASE_PREFIX + id)) {
      if (!(await caches.has(name))) continue;
      const found = await (await caches.open(name)).match(key, { ignoreSearch: true });
      if (found) return found;
    }
    return undefined;
  }

  async function dropAll(): Promise<void> {
    const meta = await caches.open(META_CACHE);
    for (const key of [ACTIVE_KEY, CHECKED_KEY, PREVIOUS_KEY, PENDING_KEY]) await meta.delete(key);
    for (const name of await caches.keys()) if (isReleaseCache(name)) await caches.delete(name);
  }

  /**
   * At the start of a new build of the app: content releases not newer than
   * the build's own release id are dropped, so the build is what runs; and so
   * is a release that an earlier worker activated without checking its files.
   */
  async function dropReleasesUpTo(shipped: string): Promise<void> {
    const active = await activeRelease();
    if (!active) return;
    if (active > shipped && (await marker(CHECKED_KEY)) === active) return;
    await dropAll();
  }

  return { activeRelease, install, activatePending, releaseFile, dropReleasesUpTo };
}
