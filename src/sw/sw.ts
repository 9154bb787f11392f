// The app's one service worker. It precaches every file of the build (their
// hashed names come from the build's manifest), so after one load online the
// app starts with no network; and it installs and serves the content releases
// the update server offers. A file is answered from the active release first,
// then from the precache, then from the network.

import {
  cleanupOutdatedCaches,
  getCacheKeyForURL,
  matchPrecache,
  precache,
  type PrecacheEntry,
} from 'workbox-precaching';
import { contentReleases, type ReleaseRequest } from './contentRelease';
import { appFileKey, isAppFileRequest } from './fileKey';
import { newNonce, withNonce } from '../security/cspNonce';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const SHIPPED_MANIFEST = '/release.json';

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const releases = contentReleases({
  caches: self.caches,
  fetch: (input, init) => self.fetch(input, init),
  origin: self.location.origin,
});

// A newer build waits until no page runs the old one: a page keeps loading its
// lazy parts (scanner, country modules) by their old hashed names.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await self.clients.claim();
      const shipped = await matchPrecache(SHIPPED_MANIFEST);
      const release = shipped ? ((await shipped.json()) as { release?: unknown }).release : undefined;
      if (typeof release === 'string') await releases.dropReleasesUpTo(release);
    })(),
  );
});

self.addEventListener('message', (event) => {
  const data = event.data as ({ type?: string } & Partial<ReleaseRequest>) | null;
  if (data?.type === 'resume') {
    event.waitUntil(releases.activatePending('resume'));
    return;
  }
  const port = event.ports[0];
  if (data?.type !== 'install-release' || !port) return;
  event.waitUntil(
    releases.install(data as ReleaseRequest).then(
      () => port.postMessage({ ok: true }),
      () => port.postMessage({ ok: false }),
    ),
  );
});

/** A kept page gets a nonce of its own for each load. */
async function withFreshNonce(response: Response): Promise<Response> {
  if (!(response.headers.get('Content-Type') ?? '').startsWith('text/html')) return response;
  const html = withNonce(await response.text(), newNonce());
  const headers = new Headers(response.headers);
  headers.delete('Content-Length');
  return new Response(html, { status: response.status, headers });
}

async function answer(request: Request): Promise<Response> {
  const navigate = request.mode === 'navigate';
  // A new start of the app is a navigation: a release waiting for it takes over first.
  if (navigate) await releases.activatePending('start');
  const key = appFileKey(request.url, navigate);
  const kept = (await releases.releaseFile(key)) ?? (await matchPrecache(key));
  if (!kept) return fetch(request);
  return navigate ? withFreshNonce(kept) : kept;
}

// Only the app's own files are answered here; every other request (the login,
// the push channel, photos) goes to the network as if there were no worker.
self.addEventListener('fetch', (event) => {
  const request = event.request;
  const precached = (url: string) => getCacheKeyForURL(url) !== undefined;
  if (!isAppFileRequest(request, self.location.origin, precached)) return;
  event.respondWith(answer(request));
});
