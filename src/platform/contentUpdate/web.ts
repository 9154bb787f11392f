import { isSecureUpdateUrl } from '../../security/updateTransport';
import type { ContentUpdate } from './contract';

// Content updates in the browser. The release manifest of the update server is
// compared with the installed release (the service worker's last install, or
// the copy shipped with the content); a release that differs is handed to the
// service worker, which fetches the content's files, checks each against the
// hash of the release's file list and serves them from then on. Releases come
// only over HTTPS (or from the stand-in on this device's loopback). The
// worker is the app's one worker (src/sw), registered at start on a phone;
// registering it again here is a no-op that covers a start where that failed.

export interface ReleaseManifest {
  release: string;
  update: string;
  content_url: string;
}

/** The content's list of files, published beside the manifest. */
export const FILE_LIST = 'chcp.manifest';
const SHIPPED_MANIFEST = '/release.json';
const WORKER_URL = '/sw.js';
const INSTALLED_KEY = 'content_release';

function isManifest(value: unknown): value is ReleaseManifest {
  const candidate = value as Partial<ReleaseManifest> | null;
  return typeof candidate?.release === 'string' && typeof candidate.content_url === 'string';
}

async function installedRelease(): Promise<string> {
  const stored = localStorage.getItem(INSTALLED_KEY);
  if (stored) return stored;
  const response = await fetch(SHIPPED_MANIFEST, { cache: 'no-store' });
  const shipped: unknown = response.ok ? await response.json() : null;
  return isManifest(shipped) ? shipped.release : '';
}

/**
 * The published release replaces the installed one whenever they differ, older
 * ids included: the update server's word is what runs, so a withdrawn release
 * (or one planted with a far-future id) is replaced by the next check.
 */
export const isOtherRelease = (offered: string, installed: string): boolean =>
  offered !== '' && offered !== installed;

function askWorker(worker: ServiceWorker, message: Record<string, string>): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event: MessageEvent<{ ok: boolean }>) => resolve(event.data.ok === true);
    worker.postMessage(message, [channel.port2]);
  });
}

let watchingResume = false;

/** A release installed "on resume" takes over when the app comes back to the foreground. */
function watchResume(): void {
  if (watchingResume) return;
  watchingResume = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible')
      navigator.serviceWorker.controller?.postMessage({ type: 'resume' });
  });
}

async function check(manifestUrl: string, authorization: string): Promise<'none' | 'updated' | 'failed'> {
  try {
    if (!isSecureUpdateUrl(manifestUrl)) return 'failed';
    const response = await fetch(manifestUrl, {
      headers: { Authorization: authorization },
      cache: 'no-store',
    });
    if (!response.ok) return 'failed';
    const manifest: unknown = await response.json();
    if (!isManifest(manifest)) return 'failed';
    if (!isOtherRelease(manifest.release, await installedRelease())) return 'none';
    if (!('serviceWorker' in navigator)) return 'failed';
    // The update credentials go only to the update server that published the manifest.
    const contentUrl = new URL(manifest.content_url, manifestUrl);
    if (contentUrl.origin !== new URL(manifestUrl).origin) return 'failed';
    await navigator.serviceWorker.register(WORKER_URL, { scope: '/' });
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) return 'failed';
    const installed = await askWorker(registration.active, {
      type: 'install-release',
      release: manifest.release,
      update: manifest.update,
      contentUrl: contentUrl.href,
      fileList: FILE_LIST,
      authorization,
    });
    if (!installed) return 'failed';
    localStorage.setItem(INSTALLED_KEY, manifest.release);
    if (manifest.update === 'resume') watchResume();
    return 'updated';
  } catch {
    return 'failed';
  }
}

export const webContentUpdate = (): ContentUpdate => ({ check });
