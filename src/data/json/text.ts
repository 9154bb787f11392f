// Turning a string token of the scanner into its value: as a JavaScript
// string (names, small values), or in place as UTF-8 bytes (values bound to
// SQLite from the bytes themselves).

const decoder = new TextDecoder();

/** The value of the string whose content lies at start..end. */
export function stringValue(bytes: Uint8Array, start: number, end: number, escaped: boolean): string {
  const text = decoder.decode(bytes.subarray(start, end));
  return escaped ? (JSON.parse(`"${text}"`) as string) : text;
}

/** The text of an ASCII token (a number), without a decoder: these are short and many. */
export function asciiText(bytes: Uint8Array, start: number, end: number): string {
  let text = '';
  for (let i = start; i < end; i++) text += String.fromCharCode(bytes[i]!);
  return text;
}

const hex = (c: number): number => (c <= 0x39 ? c - 0x30 : (c | 0x20) - 87);

function hex4(bytes: Uint8Array, at: number): number {
  return (
    (hex(bytes[at]!) << 12) | (hex(bytes[at + 1]!) << 8) | (hex(bytes[at + 2]!) << 4) | hex(bytes[at + 3]!)
  );
}

const SIMPLE: Record<number, number> = {
  0x22: 0x22,
  0x5c: 0x5c,
  0x2f: 0x2f,
  0x62: 8,
  0x66: 12,
  0x6e: 10,
  0x72: 13,
  0x74: 9,
};

/**
 * Rewrites the escaped string content at start..end (checked by the scanner)
 * as the UTF-8 of its value, from `start` on; answers where the value ends.
 * The value is never longer than its escaped form. A lone surrogate becomes
 * U+FFFD, as encoding the parsed string would write it.
 */
export function unescapeInPlace(bytes: Uint8Array, start: number, end: number): number {
  let read = start;
  let write = start;
  while (read < end) {
    const c = bytes[read]!;
    if (c !== 0x5c) {
      bytes[write++] = c;
      read++;
      continue;
    }
    const kind = bytes[read + 1]!;
    if (kind !== 0x75) {
      bytes[write++] = SIMPLE[kind]!;
      read += 2;
      continue;
    }
    let code = hex4(bytes, read + 2);
    read += 6;
    if (code >= 0xd800 && code <= 0xdbff && bytes[read] === 0x5c && bytes[read + 1] === 0x75) {
      const low = hex4(bytes, read + 2);
      if (low >= 0xdc00 && low <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        read += 6;
      }
    }
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) bytes[write++] = code;
    else if (code < 0x800) {
      bytes[write++] = 0xc0 | (code >> 6);
      bytes[write++] = 0x80 | (code & 0x3f);
    } else if (code < 0x10000) {
      bytes[write++] = 0xe0 | (code >> 12);
      bytes[write++] = 0x80 | ((code >> 6) & 0x3f);
      bytes[write++] = 0x80 | (code & 0x3f);
    } else {
      bytes[write++] = 0xf0 | (code >> 18);
      bytes[write++] = 0x80 | ((code >> 12) & 0x3f);
      bytes[write++] = 0x80 | ((code >> 6) & 0x3f);
      bytes[write++] = 0x80 | (code & 0x3f);
    }
  }
  return write;
}
