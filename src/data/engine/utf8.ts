// UTF-8 encoding into a byte array the caller owns. TextEncoder.encodeInto
// needs a view per call, and for the many short texts of a download that
// view costs more than encoding the text; this loop writes straight into the
// array. Lone surrogates become U+FFFD, as TextEncoder writes them.

/** Bytes `text` needs at most: 3 per UTF-16 code unit. */
export const utf8Room = (text: string): number => text.length * 3;

/** Writes `text` at `at` (room for utf8Room(text) bytes is the caller's); answers the bytes written. */
export function writeUtf8(text: string, bytes: Uint8Array, at: number): number {
  let out = at;
  const length = text.length;
  for (let i = 0; i < length; i++) {
    let code = text.charCodeAt(i);
    if (code < 0x80) {
      bytes[out++] = code;
      continue;
    }
    if (code < 0x800) {
      bytes[out++] = 0xc0 | (code >> 6);
      bytes[out++] = 0x80 | (code & 0x3f);
      continue;
    }
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = i + 1 < length ? text.charCodeAt(i + 1) : 0;
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
        bytes[out++] = 0xf0 | (code >> 18);
        bytes[out++] = 0x80 | ((code >> 12) & 0x3f);
        bytes[out++] = 0x80 | ((code >> 6) & 0x3f);
        bytes[out++] = 0x80 | (code & 0x3f);
        continue;
      }
      code = 0xfffd;
    }
    bytes[out++] = 0xe0 | (code >> 12);
    bytes[out++] = 0x80 | ((code >> 6) & 0x3f);
    bytes[out++] = 0x80 | (code & 0x3f);
  }
  return out - at;
}
