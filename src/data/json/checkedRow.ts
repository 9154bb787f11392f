// A second, quick reading of an object the scanner has already checked: the
// members of one download row, read again to bind them. Nothing is checked
// here; strings are found with the engine's own byte search instead of a loop
// per byte. The caller puts a backslash right after the row as a sentinel, so
// the search for escapes never runs past it.

import { Token, type TokenKind } from './scanner';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

const isSpace = (c: number): boolean => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

export class CheckedRow {
  private pos = 0;
  private nextBackslash = 0;
  kind: TokenKind = Token.Null;
  start = 0;
  end = 0;
  escaped = false;
  plainInteger = false;

  constructor(private readonly bytes: Uint8Array) {}

  /** Starts at the row's `{`; answers whether it has a member. */
  begin(at: number): boolean {
    this.pos = at + 1;
    this.nextBackslash = this.bytes.indexOf(BACKSLASH, at);
    return this.skipSpace() !== 0x7d;
  }

  /** Reads the next member's value; answers whether another member follows. */
  member(): boolean {
    const { bytes } = this;
    this.skipSpace();
    this.skipString(); // the key
    this.skipSpace();
    this.pos++; // the colon
    const c = this.skipSpace();
    if (c === QUOTE) {
      this.kind = Token.String;
      this.start = this.pos + 1;
      this.skipString();
      this.end = this.pos - 1;
      this.escaped = this.nextBackslash < this.end;
      if (this.nextBackslash < this.pos) this.nextBackslash = bytes.indexOf(BACKSLASH, this.pos);
    } else if (c === 0x6e) {
      this.kind = Token.Null;
      this.pos += 4;
    } else if (c === 0x74) {
      this.kind = Token.True;
      this.pos += 4;
    } else if (c === 0x66) {
      this.kind = Token.False;
      this.pos += 5;
    } else this.number();
    const after = this.skipSpace();
    this.pos++;
    return after === 0x2c;
  }

  private skipSpace(): number {
    const { bytes } = this;
    while (isSpace(bytes[this.pos]!)) this.pos++;
    return bytes[this.pos]!;
  }

  /**
   * From an opening quote to just after its closing quote. A quote found
   * right after a backslash may be escaped: the string is then walked byte by
   * byte, since text full of escaped quotes would mean a search per quote.
   */
  private skipString(): void {
    const { bytes } = this;
    const quote = bytes.indexOf(QUOTE, this.pos + 1);
    if (bytes[quote - 1] !== BACKSLASH) {
      this.pos = quote + 1;
      return;
    }
    let i = this.pos + 1;
    for (;;) {
      const c = bytes[i]!;
      if (c === QUOTE) break;
      i += c === BACKSLASH ? 2 : 1;
    }
    this.pos = i + 1;
  }

  private number(): void {
    const { bytes } = this;
    const start = this.pos;
    let i = start;
    const negative = bytes[i] === 0x2d;
    if (negative) i++;
    const first = bytes[i]!;
    let whole = true;
    for (;;) {
      const c = bytes[i]!;
      if (c >= 0x30 && c <= 0x39) i++;
      else if (c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === 0x2d) {
        whole = false;
        i++;
      } else break;
    }
    const digits = i - start - (negative ? 1 : 0);
    this.kind = Token.Number;
    this.start = start;
    this.end = i;
    this.pos = i;
    this.plainInteger = whole && digits <= 15 && !(negative && first === 0x30);
  }
}
