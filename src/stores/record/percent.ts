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

export { decodeStoredText } from '../../ui/storeText';
