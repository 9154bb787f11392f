import { readable } from './readable';

// Store texts typed on the device are held percent-encoded as URI components
// until a download brings the server's plain copy ("Centro%20Avenida"). Every
// screen shows them decoded. This module imports only `readable`, so any view
// may use it.

/** The stored text decoded, or as stored when it is not valid percent-encoding. */
export function decodeStoredText(text: string | number | null | undefined): string {
  if (text === null || text === undefined) return '';
  const stored = String(text);
  try {
    return decodeURIComponent(stored);
  } catch {
    return stored;
  }
}

/** A store text as a person reads it: decoded, and empty when absent. */
export function storeText(value: unknown): string {
  return readable(decodeStoredText(readable(value)));
}
