// Content updates: installs a release of the app's content fetched from the
// update server and serves its files. Until a release has been installed the
// worker serves nothing itself and every request goes to the network as usual.

const RELEASE_PREFIX = 'content-';
const META_CACHE = 'content-meta';
const ACTIVE_KEY = '/__active-release';
const PENDING_KEY = '/__pending-release';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

async function activeRelease() {
  const meta = await caches.open(META_CACHE);
  const marker = await meta.match(ACTIVE_KEY);
  return marker ? marker.text() : '';
}

/** The file list: an array of paths, or of objects with a `file` path. */
function filePaths(list) {
  if (!Array.isArray(list)) throw new Error('file list is not an array');
  return list
    .map((entry) => (typeof entry === 'string' ? entry : entry.file))
    .filter((p) => typeof p === 'string');
}

async function installRelease({ release, update, contentUrl, fileList, authorization }) {
  const headers = { Authorization: authorization };
  const base = contentUrl.endsWith('/') ? contentUrl : `${contentUrl}/`;
  const listResponse = await fetch(base + fileList, { headers, cache: 'no-store' });
  if (!listResponse.ok) throw new Error(`file list ${listResponse.status}`);
  const paths = filePaths(await listResponse.json());
  const cache = await caches.open(RELEASE_PREFIX + release);
  for (const path of paths) {
    const clean = path.replace(/^\/+/, '');
    // A path that climbs out of the content folder is not part of the release.
    if (clean.split('/').includes('..')) continue;
    const response = await fetch(base + clean, { headers, cache: 'no-store' });
    if (!response.ok) throw new Error(`${clean}: ${response.status}`);
    await cache.put(new URL(`/${clean}`, self.location.origin).href, response);
  }
  const meta = await caches.open(META_CACHE);
  // "now" activates the release as soon as it is complete; "start" at the next
  // start of the app, "resume" also when the app comes back to the foreground.
  if (update === 'now') await activate(release);
  else await meta.put(PENDING_KEY, new Response(JSON.stringify({ release, update })));
}

const isReleaseCache = (name) => name.startsWith(RELEASE_PREFIX) && name !== META_CACHE;

async function activate(release) {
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

/** A file of the active release or, failing that, of the release it replaced. */
async function releaseFile(request) {
  const release = await activeRelease();
  if (!release) return undefined;
  const active = RELEASE_PREFIX + release;
  const names = [active, ...(await caches.keys()).filter((name) => isReleaseCache(name) && name !== active)];
  for (const name of names) {
    const cache = await caches.open(name);
    const found = await cache.match(contentKey(request), { ignoreSearch: true });
    if (found) return found;
  }
  return undefined;
}

/** Activates a downloaded release that waits for `moment` ("start" or "resume"). */
async function activatePending(moment) {
  const meta = await caches.open(META_CACHE);
  const marker = await meta.match(PENDING_KEY);
  if (!marker) return;
  const { release, update } = JSON.parse(await marker.text());
  if (moment === 'start' || update === moment) await activate(release);
}

self.addEventListener('message', (event) => {
  const data = event.data;
  if (data && data.type === 'resume') {
    event.waitUntil(activatePending('resume'));
    return;
  }
  const port = event.ports[0];
  if (!data || data.type !== 'install-release' || !port) return;
  event.waitUntil(
    installRelease(data).then(
      () => port.postMessage({ ok: true }),
      () => port.postMessage({ ok: false }),
    ),
  );
});

/** Where a request's file lies in a release: a folder opened as a page is its index.html. */
function contentKey(request) {
  const url = new URL(request.url);
  if (request.mode === 'navigate' && url.pathname.endsWith('/')) url.pathname += 'index.html';
  return url.href;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) return;
  // A new start of the app is a navigation: a release waiting for it takes over first.
  const ready = request.mode === 'navigate' ? activatePending('start') : Promise.resolve();
  event.respondWith(ready.then(() => releaseFile(request)).then((cached) => cached || fetch(request)));
});
