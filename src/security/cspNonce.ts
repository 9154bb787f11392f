// The nonce of the page's inline styles. Ionic's components insert <style>
// elements for the styles they do not keep in a shadow root, and mark them
// with the nonce of the page's `csp-nonce` meta; the policy accepts styles with
// that nonce and no other inline style. The built page carries a placeholder
// that whoever answers the page (the service worker, or the server on a first
// load) replaces with a fresh random nonce for each load.

export const NONCE_PLACEHOLDER = 'celdora-csp-nonce';

/** 16 random bytes in base64: a nonce no page load shares. */
export function newNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes));
}

/** The page's text with every placeholder replaced by `nonce`. */
export function withNonce(html: string, nonce: string): string {
  return html.replaceAll(NONCE_PLACEHOLDER, nonce);
}
