import { isPlainIdentifier } from '../../data/identifiers';
import { rowidKeyOf } from '../../data/keyOrder';
import { findTable } from '../../data/schema';
import { JsonScanner, JsonSyntaxError, Token } from '../../data/json/scanner';
import { asciiText, stringValue } from '../../data/json/text';
import { RowIndex, type RowShape } from '../../data/engine/stagedRows';
import { PayloadRefused, statementTexts, timeStamp, type DownloadPayload } from './payload';

// The download's answer read from its bytes: the envelope and the payload's
// small members become values, the rows only an index of where each lies.
// Every rule of readPayload holds: the whole answer is checked before the
// first statement, and a row of the wrong shape refuses the payload. Where a
// member is repeated the last one counts, as JSON.parse decides it.

/** Rows of one `{table: {reg: [...]}}` member of `data`. */
export interface RowBlock {
  table: string;
  /** Rows first..end-1 of the index. */
  first: number;
  end: number;
}

export interface IndexedPayload extends Omit<DownloadPayload, 'data'> {
  blocks: RowBlock[];
}

/** The answer's envelope; `payload` when `result` is an object that holds a usable payload. */
export interface IndexedAnswer {
  status: unknown;
  /** The result as a value, when it is not read as a payload (or for the error text). */
  result: () => unknown;
  payload?: IndexedPayload | PayloadRefused;
}

const INTEGER_TEXT = /^-?\d{1,15}$/;

/** Per-row scratch: where the members of the row being read lie. */
class MemberScratch {
  keyStart = new Int32Array(64);
  keyEnd = new Int32Array(64);
  keyEscaped = new Uint8Array(64);
  valueStart = new Int32Array(64);
  valueEnd = new Int32Array(64);
  valueKind = new Uint8Array(64);
  valueEscaped = new Uint8Array(64);
  /** Why a member's value cannot be stored (0: it can). */
  valueBad = new Uint8Array(64);

  ensure(count: number): void {
    if (count < this.keyStart.length) return;
    const size = this.keyStart.length * 2;
    const grow = <T extends Int32Array | Uint8Array>(a: T, make: new (n: number) => T): T => {
      const next = new make(size);
      next.set(a);
      return next;
    };
    this.keyStart = grow(this.keyStart, Int32Array);
    this.keyEnd = grow(this.keyEnd, Int32Array);
    this.keyEscaped = grow(this.keyEscaped, Uint8Array);
    this.valueStart = grow(this.valueStart, Int32Array);
    this.valueEnd = grow(this.valueEnd, Int32Array);
    this.valueKind = grow(this.valueKind, Uint8Array);
    this.valueEscaped = grow(this.valueEscaped, Uint8Array);
    this.valueBad = grow(this.valueBad, Uint8Array);
  }
}

/** Interns row shapes; remembers the last one's key bytes, since rows of a table repeat it. */
class ShapeBook {
  private readonly ids = new Map<string, number>();
  private lastId = -1;
  private lastKeys: Uint8Array[] = [];

  constructor(private readonly list: RowShape[]) {}

  shapeOf(bytes: Uint8Array, m: MemberScratch, count: number): number {
    if (this.lastId >= 0 && this.lastKeys.length === count && this.sameKeys(bytes, m, count))
      return this.lastId;
    const names: string[] = [];
    for (let k = 0; k < count; k++)
      names.push(stringValue(bytes, m.keyStart[k]!, m.keyEnd[k]!, m.keyEscaped[k] === 1));
    const signature = names.join('\u0000');
    let id = this.ids.get(signature);
    if (id === undefined) {
      id = this.list.push({ names, badName: names.find((name) => !isPlainIdentifier(name)) }) - 1;
      this.ids.set(signature, id);
    }
    this.lastId = id;
    this.lastKeys = [];
    for (let k = 0; k < count; k++) {
      // An escaped key never matches by bytes, so it is decoded each time.
      this.lastKeys.push(
        m.keyEscaped[k] === 1 ? new Uint8Array([0x5c]) : bytes.slice(m.keyStart[k], m.keyEnd[k]),
      );
    }
    return id;
  }

  private sameKeys(bytes: Uint8Array, m: MemberScratch, count: number): boolean {
    for (let k = 0; k < count; k++) {
      const key = this.lastKeys[k]!;
      const start = m.keyStart[k]!;
      if (m.keyEnd[k]! - start !== key.length || m.keyEscaped[k] === 1) return false;
      for (let b = 0; b < key.length; b++) if (bytes[start + b] !== key[b]) return false;
    }
    return true;
  }
}

const BAD_VALUE = 1;

/** `data` as read: its blocks, or the first fault readPayload would name. */
interface DataMember {
  refusal?: string;
  blocks: RowBlock[];
}

class AnswerReader {
  readonly s: JsonScanner;
  readonly index = new RowIndex();
  private readonly m = new MemberScratch();
  private readonly shapes = new ShapeBook(this.index.shapeList);

  constructor(readonly bytes: Uint8Array) {
    // A byte-order mark is not part of the JSON text.
    const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
    this.s = new JsonScanner(bytes, bom);
  }

  /** The string just read. */
  private text(): string {
    return stringValue(this.bytes, this.s.start, this.s.end, this.s.escaped);
  }

  /** Reads a member's value and answers it as a JavaScript value (small members only). */
  private smallValue(): unknown {
    const start = this.s.valueStart();
    this.s.skip();
    return JSON.parse(stringValue(this.bytes, start, this.s.pos, false)) as unknown;
  }

  read(): IndexedAnswer {
    const { s } = this;
    const kind = s.kind();
    if (kind !== Token.Object) {
      s.skip();
      s.finish();
      // A list passes for an envelope without a status, as it always has.
      if (kind === Token.Array) return { status: undefined, result: () => undefined };
      throw new JsonSyntaxError('answer is not an object');
    }
    let status: unknown;
    let range: [number, number] | undefined;
    let payload: IndexedPayload | PayloadRefused | undefined;
    if (s.open('object')) {
      do {
        s.key();
        const name = this.text();
        if (name === 'result') {
          const start = s.valueStart();
          payload = undefined;
          if (s.kind() === Token.Object) payload = this.payload();
          else s.skip();
          range = [start, s.pos];
        } else if (name === 'status') status = this.smallValue();
        else s.skip();
      } while (s.more(0x7d));
    }
    s.finish();
    const result = (): unknown =>
      range ? JSON.parse(stringValue(this.bytes, range[0], range[1], false)) : undefined;
    return { status, result, payload };
  }

  /** The result object: `data` indexed, the other members as values, checked as readPayload checks them. */
  private payload(): IndexedPayload | PayloadRefused {
    const { s } = this;
    const members = new Map<string, unknown>();
    let data: DataMember | undefined;
    if (s.open('object')) {
      do {
        s.key();
        const name = this.text();
        if (name === 'data') data = this.dataMember();
        else if (name === 'sql' || name === 'querys' || name === 'contadorOrden' || name === 'lastLogin')
          members.set(name, this.smallValue());
        else s.skip();
      } while (s.more(0x7d));
    }
    try {
      if (data?.refusal !== undefined) throw new PayloadRefused(data.refusal);
      const counter = members.get('contadorOrden');
      return {
        sql: statementTexts(members.get('sql'), 'sql', 'q'),
        querys: statementTexts(members.get('querys'), 'querys', 'query'),
        blocks: data?.blocks ?? [],
        contadorOrden: counter === undefined || !Number.isFinite(Number(counter)) ? null : Number(counter),
        lastLogin: timeStamp(members.get('lastLogin')),
      };
    } catch (error) {
      if (error instanceof PayloadRefused) return error;
      throw error;
    }
  }

  /** The value of `data`: null counts as an empty list, as an absent `data` does. */
  private dataMember(): DataMember {
    const { s } = this;
    const kind = s.kind();
    if (kind === Token.Array) return this.data();
    s.skip();
    return kind === Token.Null ? { blocks: [] } : { refusal: 'data is not an array', blocks: [] };
  }

  /** `data`: a list of objects, each mapping table names to `{reg: [rows]}`. */
  private data(): DataMember {
    const { s } = this;
    const member: DataMember = { blocks: [] };
    const refuse = (why: string) => {
      member.refusal ??= why;
    };
    if (!s.open('array')) return member;
    let element = 0;
    do {
      if (s.kind() !== Token.Object) {
        refuse(`data[${element}] is not an object`);
        s.skip();
      } else {
        // A table named twice in one object: the later rows count, in the earlier place.
        const tables = new Map<string, { block: RowBlock; refusal?: string }>();
        if (s.open('object')) {
          do {
            s.key();
            const table = this.text();
            tables.set(table, this.block(table));
          } while (s.more(0x7d));
        }
        for (const { block, refusal } of tables.values()) {
          if (refusal !== undefined) refuse(refusal);
          else member.blocks.push(block);
        }
      }
      element++;
    } while (s.more(0x5d));
    return member;
  }

  private block(table: string): { block: RowBlock; refusal?: string } {
    const { s } = this;
    const block: RowBlock = { table, first: 0, end: 0 };
    if (!isPlainIdentifier(table)) {
      s.skip();
      return { block, refusal: `table name ${JSON.stringify(table)}` };
    }
    if (s.kind() !== Token.Object) {
      s.skip();
      return { block, refusal: `rows of ${table} are not an object` };
    }
    let refusal: string | undefined = `${table}.reg is not an array`;
    if (s.open('object')) {
      do {
        s.key();
        if (this.text() !== 'reg') s.skip();
        else if (s.kind() !== Token.Array) {
          s.skip();
          refusal = `${table}.reg is not an array`;
        } else {
          block.first = this.index.count;
          refusal = this.rows(table);
          block.end = this.index.count;
        }
      } while (s.more(0x7d));
    }
    return { block, refusal };
  }

  /** The rows of `reg`; answers the first fault, if any. */
  private rows(table: string): string | undefined {
    const { s } = this;
    const def = findTable(table);
    const rowidKey = def && rowidKeyOf(def);
    let refusal: string | undefined;
    if (!s.open('array')) return undefined;
    let row = 0;
    do {
      if (s.kind() !== Token.Object) {
        refusal ??= `${table}.reg[${row}] is not a row`;
        s.skip();
      } else {
        const fault = this.row(table, row, rowidKey);
        if (fault !== undefined) refusal ??= fault;
      }
      row++;
    } while (s.more(0x5d));
    return refusal;
  }

  private row(table: string, row: number, rowidKey: string | undefined): string | undefined {
    const { s, m, bytes } = this;
    const start = s.valueStart();
    let count = 0;
    if (s.open('object')) {
      do {
        m.ensure(count + 1);
        s.key();
        m.keyStart[count] = s.start;
        m.keyEnd[count] = s.end;
        m.keyEscaped[count] = s.escaped ? 1 : 0;
        const kind = s.kind();
        let bad = 0;
        if (kind === Token.Object || kind === Token.Array) {
          s.skip();
          bad = BAD_VALUE;
        } else {
          s.scalar();
          // Beyond JSON's range (1e999) a number would be stored as made-up text.
          if (kind === Token.Number && s.mayOverflow && !Number.isFinite(Number(this.rawText())))
            bad = BAD_VALUE;
        }
        m.valueKind[count] = kind;
        m.valueStart[count] = s.start;
        m.valueEnd[count] = s.end;
        m.valueEscaped[count] = kind === Token.String && s.escaped ? 1 : 0;
        m.valueBad[count] = bad;
        count++;
      } while (s.more(0x7d));
    }
    const shapeId = this.shapes.shapeOf(bytes, m, count);
    const { names, badName } = this.index.shapeList[shapeId]!;
    for (let k = 0; k < count; k++) {
      if (names[k] === badName) return `column name ${JSON.stringify(badName)} of ${table}`;
      if (m.valueBad[k] === BAD_VALUE) return `${table}.reg[${row}].${names[k]} is not a value`;
    }
    this.index.add(start, s.pos, shapeId, rowidKey ? this.keyValue(names, rowidKey, count) : NaN);
    return undefined;
  }

  /** The text of the number just read. */
  private rawText(): string {
    return asciiText(this.bytes, this.s.start, this.s.end);
  }

  /** The row's whole-number rowid key (its last member of that name), or NaN. */
  private keyValue(names: readonly string[], rowidKey: string, count: number): number {
    const { m, bytes } = this;
    const k = names.lastIndexOf(rowidKey, count - 1);
    if (k < 0) return NaN;
    const kind = m.valueKind[k];
    const text = stringValue(bytes, m.valueStart[k]!, m.valueEnd[k]!, m.valueEscaped[k] === 1);
    if (kind === Token.Number) {
      const value = Number(text);
      return Number.isSafeInteger(value) ? value : NaN;
    }
    return kind === Token.String && INTEGER_TEXT.test(text) ? Number(text) : NaN;
  }
}

/** The rows indexed by `readAnswer`, with the payload that names them. */
export interface ReadAnswer extends IndexedAnswer {
  index: RowIndex;
}

/**
 * Reads the answer's bytes. Throws JsonSyntaxError when they are not a JSON
 * object (InvalidUtf8 when only their encoding is at fault).
 */
export function readAnswer(bytes: Uint8Array): ReadAnswer {
  const reader = new AnswerReader(bytes);
  return { ...reader.read(), index: reader.index };
}
