// A JSON reader over UTF-8 bytes that checks the text and reports where each
// token lies instead of building values. The download's answer is read this
// way in the database worker: its rows are bound to SQLite straight from the
// bytes, so half a million rows never become JavaScript objects and strings.

export class JsonSyntaxError extends Error {}

export const Token = { String: 1, Number: 2, Null: 3, True: 4, False: 5, Object: 6, Array: 7 } as const;
export type TokenKind = (typeof Token)[keyof typeof Token];

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MAX_DEPTH = 512;

const hexValue = (c: number): number =>
  c >= 0x30 && c <= 0x39 ? c - 0x30 : c >= 0x41 && c <= 0x46 ? c - 55 : c >= 0x61 && c <= 0x66 ? c - 87 : -1;

export class JsonScanner {
  pos: number;
  /** The last string's content (between its quotes) or number's text. */
  start = 0;
  end = 0;
  /** The last string held an escape; its bytes are not its value as they stand. */
  escaped = false;
  /**
   * The last number is a plain integer of at most 15 digits, which reads back
   * as the same text once parsed (as SQLite and JavaScript write numbers).
   */
  plainInteger = false;
  /** The last number might lie beyond a double's range (it has an exponent or hundreds of digits). */
  mayOverflow = false;

  constructor(
    public bytes: Uint8Array,
    start = 0,
    public limit = bytes.length,
  ) {
    this.pos = start;
  }

  /** Goes on over `bytes`, which begin with the bytes read so far (a text that arrives in parts). */
  extend(bytes: Uint8Array): void {
    this.bytes = bytes;
    this.limit = bytes.length;
  }

  fail(what: string): never {
    throw new JsonSyntaxError(`${what} at byte ${this.pos}`);
  }

  /** Skips whitespace; answers the next byte (or -1 at the end). */
  peek(): number {
    const { bytes, limit } = this;
    let i = this.pos;
    while (i < limit) {
      const c = bytes[i]!;
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      i++;
    }
    this.pos = i;
    return i < limit ? bytes[i]! : -1;
  }

  /** Skips whitespace; answers where the next value starts. */
  valueStart(): number {
    this.peek();
    return this.pos;
  }

  expect(byte: number, what: string): void {
    if (this.peek() !== byte) this.fail(`expected ${what}`);
    this.pos++;
  }

  /** After a member or element: true when another follows (a comma was read), false at the closing byte (read). */
  more(close: number): boolean {
    const c = this.peek();
    this.pos++;
    if (c === 0x2c) return true;
    if (c === close) return false;
    this.pos--;
    return this.fail('expected , or closing bracket');
  }

  /** Reads an opening `{` or `[`; answers false (and reads the closing byte) when it is empty. */
  open(kind: 'object' | 'array'): boolean {
    const isObject = kind === 'object';
    const closeByte = isObject ? 0x7d : 0x5d;
    this.expect(isObject ? 0x7b : 0x5b, isObject ? '{' : '[');
    if (this.peek() === closeByte) {
      this.pos++;
      return false;
    }
    return true;
  }

  /** Reads a member's key and its colon; the key's bytes are start..end. */
  key(): void {
    if (this.peek() !== QUOTE) this.fail('expected a key');
    this.string();
    this.expect(0x3a, ':');
  }

  /** The kind of the value that starts here. */
  kind(): TokenKind {
    switch (this.peek()) {
      case QUOTE:
        return Token.String;
      case 0x7b:
        return Token.Object;
      case 0x5b:
        return Token.Array;
      case 0x6e:
        return Token.Null;
      case 0x74:
        return Token.True;
      case 0x66:
        return Token.False;
      default:
        return Token.Number;
    }
  }

  /** Reads a scalar (string, number or literal) and answers its kind; containers are the caller's. */
  scalar(): TokenKind {
    const kind = this.kind();
    switch (kind) {
      case Token.String:
        this.string();
        break;
      case Token.Number:
        this.number();
        break;
      case Token.Null:
        this.word('null');
        break;
      case Token.True:
        this.word('true');
        break;
      case Token.False:
        this.word('false');
        break;
      default:
        this.fail('expected a scalar');
    }
    return kind;
  }

  /** Reads and checks any value, containers included, without keeping it. */
  skip(depth = 0): void {
    if (depth > MAX_DEPTH) this.fail('nested too deeply');
    const kind = this.kind();
    if (kind === Token.Object) {
      if (this.open('object')) {
        do {
          this.key();
          this.skip(depth + 1);
        } while (this.more(0x7d));
      }
    } else if (kind === Token.Array) {
      if (this.open('array')) {
        do this.skip(depth + 1);
        while (this.more(0x5d));
      }
    } else this.scalar();
  }

  /** Checks that nothing but whitespace follows. */
  finish(): void {
    if (this.peek() !== -1) this.fail('unexpected text after the value');
  }

  private word(word: string): void {
    const { bytes } = this;
    for (let k = 0; k < word.length; k++) {
      if (bytes[this.pos + k] !== word.charCodeAt(k) || this.pos + k >= this.limit)
        this.fail('unexpected text');
    }
    this.pos += word.length;
  }

  private number(): void {
    const { bytes, limit } = this;
    const start = this.pos;
    let i = start;
    const negative = bytes[i] === 0x2d;
    if (negative) i++;
    const first = i < limit ? bytes[i]! : -1;
    if (first < 0x30 || first > 0x39) this.fail('unexpected text');
    i++;
    if (first !== 0x30) while (i < limit && bytes[i]! >= 0x30 && bytes[i]! <= 0x39) i++;
    const integerDigits = i - start - (negative ? 1 : 0);
    let whole = true;
    let exponent = false;
    if (i < limit && bytes[i] === 0x2e) {
      whole = false;
      i++;
      if (i >= limit || bytes[i]! < 0x30 || bytes[i]! > 0x39) this.fail('expected a digit');
      while (i < limit && bytes[i]! >= 0x30 && bytes[i]! <= 0x39) i++;
    }
    if (i < limit && (bytes[i] === 0x65 || bytes[i] === 0x45)) {
      whole = false;
      exponent = true;
      i++;
      if (bytes[i] === 0x2b || bytes[i] === 0x2d) i++;
      if (i >= limit || bytes[i]! < 0x30 || bytes[i]! > 0x39) this.fail('expected a digit');
      while (i < limit && bytes[i]! >= 0x30 && bytes[i]! <= 0x39) i++;
    }
    this.start = start;
    this.end = i;
    this.pos = i;
    // "-0" reads back as "0", and 16 digits may not survive as a double.
    this.plainInteger = whole && integerDigits <= 15 && !(negative && first === 0x30);
    this.mayOverflow = exponent || integerDigits > 300;
  }

  /** Reads a string at pos (its opening quote): checks escapes, control bytes and UTF-8. */
  private string(): void {
    const { bytes, limit } = this;
    let i = this.pos + 1;
    let escaped = false;
    for (;;) {
      if (i >= limit) {
        this.pos = i;
        this.fail('unterminated string');
      }
      const c = bytes[i]!;
      if (c === QUOTE) break;
      if (c < 0x80) {
        if (c === BACKSLASH) {
          escaped = true;
          i = this.escape(i);
        } else if (c < 0x20) {
          this.pos = i;
          this.fail('control character in a string');
        } else i++;
      } else i = this.multibyte(i);
    }
    this.start = this.pos + 1;
    this.end = i;
    this.escaped = escaped;
    this.pos = i + 1;
  }

  private escape(at: number): number {
    const c = this.bytes[at + 1];
    if (c === 0x75) {
      for (let k = 2; k < 6; k++) {
        if (at + k >= this.limit || hexValue(this.bytes[at + k]!) < 0) {
          this.pos = at;
          this.fail('bad \\u escape');
        }
      }
      return at + 6;
    }
    if (
      c === QUOTE ||
      c === BACKSLASH ||
      c === 0x2f ||
      c === 0x62 ||
      c === 0x66 ||
      c === 0x6e ||
      c === 0x72 ||
      c === 0x74
    )
      return at + 2;
    this.pos = at;
    return this.fail('bad escape');
  }

  /** Checks one UTF-8 sequence starting at `at`; answers the index after it. */
  private multibyte(at: number): number {
    const { bytes, limit } = this;
    const c = bytes[at]!;
    let count = 0;
    let min = 0;
    if (c >= 0xc2 && c <= 0xdf) {
      count = 1;
      min = 0x80;
    } else if (c >= 0xe0 && c <= 0xef) {
      count = 2;
      min = 0x800;
    } else if (c >= 0xf0 && c <= 0xf4) {
      count = 3;
      min = 0x10000;
    } else return this.badUtf8(at);
    let code = c & (0x3f >> count);
    for (let k = 1; k <= count; k++) {
      const next = at + k < limit ? bytes[at + k]! : 0;
      if ((next & 0xc0) !== 0x80) return this.badUtf8(at);
      code = (code << 6) | (next & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return this.badUtf8(at);
    return at + count + 1;
  }

  private badUtf8(at: number): never {
    this.pos = at;
    throw new InvalidUtf8(`invalid UTF-8 at byte ${at}`);
  }
}

/** The text is not valid UTF-8 (the caller may read it again with replacement characters). */
export class InvalidUtf8 extends JsonSyntaxError {}
