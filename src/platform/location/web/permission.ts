// What the browser tells about the page's geolocation permission. The
// Permissions API is missing on some older browsers; the page then only knows
// what its own position requests taught it (`knownGranted`).

export type BrowserPermission = 'prompt' | 'granted' | 'denied' | 'unknown';

let knownGranted = false;

/** Remembers that a position request succeeded, so the permission is granted. */
export function noteGranted(): void {
  knownGranted = true;
}

export async function geolocationPermission(): Promise<BrowserPermission> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) {
    return knownGranted ? 'granted' : 'unknown';
  }
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') knownGranted = true;
    // A granted position this session outranks a stale "prompt" (e.g. "allow once").
    return status.state === 'prompt' && knownGranted ? 'granted' : status.state;
  } catch {
    return knownGranted ? 'granted' : 'unknown';
  }
}

export function hasGeolocation(): boolean {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator;
}
