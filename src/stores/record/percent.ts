// Store texts typed on the device are held percent-encoded as URI components
// until a download brings the server's plain copy. They are shown decoded, so
// saving again does not encode them a second time (each "%" becoming "%25").

/** Every UTF-8 byte as %XX except A-Z a-z 0-9 - _ . ! ~ * ' ( ). */
export function encodeStoreText(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate cannot be encoded; the text is kept rather than lost.
    return text;
  }
}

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
