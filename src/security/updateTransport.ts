// Content releases replace the app's own code, so they travel only over
// HTTPS. Plain HTTP is accepted on the device's own loopback address alone,
// where the back-office stand-in runs during development and tests: no
// network lies between the app and it.

const LOOPBACK_NAMES = new Set(['localhost', '[::1]']);

/** Whether a host name is the device itself (127.0.0.0/8, ::1 or localhost). */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (LOOPBACK_NAMES.has(host) || host.endsWith('.localhost')) return true;
  const octets = host.split('.');
  return (
    octets.length === 4 &&
    octets[0] === '127' &&
    octets.every((octet) => /^\d{1,3}$/.test(octet) && Number(octet) <= 255)
  );
}

/** Whether content releases may be fetched from this address. */
export function isSecureUpdateUrl(address: string | URL): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}
