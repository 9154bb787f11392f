import { isPlainIdentifier } from '../../data/identifiers';
import { rowidKeyOf } from '../../data/keyOrder';
import { findTable } from '../../data/schema';
import { JsonScanner, JsonSyntaxError, Token } from '../../data/json/scanner';
import { asciiText, stringValue } from '../../data/json/text';
import { RowIndex, ValueFlag, type RowShape } from '../../data/engine/stagedRows';
import { PayloadRefused, statementTexts, timeStamp, type DownloadPayload } from './payload';

// The download's answer read from its bytes: the envelope and the payload's
// small members become values, the rows only an index of where each lies.
// Every rule of readPayload holds: the whole answer is checked before the
// first statement, and a row of the wrong shape refuses the payload. Where a
// member is repeated the last one counts, as JSON.parse decides it.
//
// The answer may be read while it arrives (AnswerIndexer): the reader is a
// generator that pauses where the bytes so far end and goes on from the last
// whole step (a row, a key, a small member) once more have come. Until the
// last byte, reaching the end of the bytes counts as "wait", never as a fault.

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

/**
 * What the reading so far tells of the rows, for writing them while the
 * answer arrives: the payload's statements, when both came before `data`,
 * and `data`'s blocks as they fill. `spoiled` once anything was read that
 * could make the rows so far not the ones that count (a member read again, a
 * table named twice, a fault that refuses the payload, a status not "OK").
 */
export class LiveRead {
  /** The payload's `sql` and `querys` values as read before `data` began. */
  statements?: { sql: unknown; querys: unknown };
  /** Whether `data` has begun. */
  dataBegun = false;
  /** The blocks of `data` so far, in order; `filling` is the one still being read. */
  readonly blocks: RowBlock[] = [];
  filling?: RowBlock;
  spoiled = false;
  private resultSeen = false;

  /** The envelope's `result` begins. */
  result(): void {
    if (this.resultSeen) this.spoiled = true;
    this.resultSeen = true;
  }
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
  /** The kind and the binding's flags of each value (ValueFlag), kept with the row. */
  valueFlags = new Uint8Array(64);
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
    this.valueFlags = grow(this.valueFlags, Uint8Array);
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

/** A step of the reader that pauses when it runs out of bytes. */
type Reading<T> = Generator<void, T, void>;

/** `data` as read: its blocks, or the first fault readPayload would name. */
interface DataMember {
  refusal?: string;
  blocks: RowBlock[];
}

class AnswerReader {
  readonly s: JsonScanner;
  readonly index = new RowIndex();
  readonly live = new LiveRead();
  private readonly m = new MemberScratch();
  private readonly shapes = new ShapeBook(this.index.shapeList);
  /** Whether the bytes are the whole answer; until then their end means "wait". */
  complete: boolean;
  /** Where the paused step began, and where the bytes ended when it paused. */
  pausedAt = 0;
  pausedEnd = 0;

  /** `bytes` hold at least the answer's first three bytes (or all of it). */
  constructor(bytes: Uint8Array, complete: boolean) {
    this.complete = complete;
    // A byte-order mark is not part of the JSON text.
    const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
    this.s = new JsonScanner(bytes, bom);
  }

  get bytes(): Uint8Array {
    return this.s.bytes;
  }

  private *pause(at: number): Reading<void> {
    this.s.pos = at;
    this.pausedAt = at;
    this.pausedEnd = this.s.limit;
    yield;
  }

  /**
   * Runs `op` from where the scanner stands; while the answer is incomplete,
   * an `op` that fails or ends at the end of the bytes (a number may go on)
   * is run again from the same place once more bytes have come.
   */
  private *step<T>(op: () => T): Reading<T> {
    for (;;) {
      const at = this.s.pos;
      try {
        const value = op();
        if (this.complete || this.s.pos < this.s.limit) return value;
      } catch (error) {
        if (this.complete || !(error instanceof JsonSyntaxError)) throw error;
      }
      yield* this.pause(at);
    }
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

  /** The next key and its colon, as text. */
  private key(): string {
    this.s.key();
    return this.text();
  }

  *read(): Reading<IndexedAnswer> {
    const { s } = this;
    const kind = yield* this.step(() => s.kind());
    if (kind !== Token.Object) {
      yield* this.step(() => s.skip());
      yield* this.step(() => s.finish());
      // A list passes for an envelope without a status, as it always has.
      if (kind === Token.Array) return { status: undefined, result: () => undefined };
      throw new JsonSyntaxError('answer is not an object');
    }
    let status: unknown;
    let range: [number, number] | undefined;
    let payload: IndexedPayload | PayloadRefused | undefined;
    if (yield* this.step(() => s.open('object'))) {
      do {
        const name = yield* this.step(() => this.key());
        if (name === 'result') {
          this.live.result();
          const start = yield* this.step(() => s.valueStart());
          payload = undefined;
          if ((yield* this.step(() => s.kind())) === Token.Object) payload = yield* this.payload();
          else yield* this.step(() => s.skip());
          range = [start, s.pos];
        } else if (name === 'status') {
          status = yield* this.step(() => this.smallValue());
          if (status !== 'OK') this.live.spoiled = true;
        } else yield* this.step(() => s.skip());
      } while (yield* this.step(() => s.more(0x7d)));
    }
    yield* this.step(() => s.finish());
    const result = (): unknown =>
      range ? JSON.parse(stringValue(this.bytes, range[0], range[1], false)) : undefined;
    return { status, result, payload };
  }

  /** The result object: `data` indexed, the other members as values, checked as readPayload checks them. */
  private *payload(): Reading<IndexedPayload | PayloadRefused> {
    const { s } = this;
    const members = new Map<string, unknown>();
    let data: DataMember | undefined;
    if (yield* this.step(() => s.open('object'))) {
      do {
        const name = yield* this.step(() => this.key());
        const { live } = this;
        if (name === 'data' || name === 'sql' || name === 'querys') {
          // Read again after the rows began, it would change which rows count or what runs before them.
          if (live.dataBegun) live.spoiled = true;
        }
        if (name === 'data') {
          // Absent so far counts as empty: one that comes after the rows spoils them.
          live.statements = { sql: members.get('sql'), querys: members.get('querys') };
          live.dataBegun = true;
          data = yield* this.dataMember();
        } else if (name === 'sql' || name === 'querys' || name === 'contadorOrden' || name === 'lastLogin')
          members.set(name, yield* this.step(() => this.smallValue()));
        else yield* this.step(() => s.skip());
      } while (yield* this.step(() => s.more(0x7d)));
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
  private *dataMember(): Reading<DataMember> {
    const { s } = this;
    const kind = yield* this.step(() => s.kind());
    if (kind === Token.Array) return yield* this.data();
    yield* this.step(() => s.skip());
    return kind === Token.Null ? { blocks: [] } : { refusal: 'data is not an array', blocks: [] };
  }

  /** `data`: a list of objects, each mapping table names to `{reg: [rows]}`. */
  private *data(): Reading<DataMember> {
    const { s } = this;
    const member: DataMember = { blocks: [] };
    const refuse = (why: string) => {
      member.refusal ??= why;
      this.live.spoiled = true;
    };
    if (!(yield* this.step(() => s.open('array')))) return member;
    let element = 0;
    do {
      if ((yield* this.step(() => s.kind())) !== Token.Object) {
        refuse(`data[${element}] is not an object`);
        yield* this.step(() => s.skip());
      } else {
        // A table named twice in one object: the later rows count, in the earlier place.
        const tables = new Map<string, { block: RowBlock; refusal?: string }>();
        if (yield* this.step(() => s.open('object'))) {
          do {
            const table = yield* this.step(() => this.key());
            if (tables.has(table)) this.live.spoiled = true;
            tables.set(table, yield* this.block(table));
          } while (yield* this.step(() => s.more(0x7d)));
        }
        for (const { block, refusal } of tables.values()) {
          if (refusal !== undefined) refuse(refusal);
          else member.blocks.push(block);
        }
      }
      element++;
    } while (yield* this.step(() => s.more(0x5d)));
    return member;
  }

  private *block(table: string): Reading<{ block: RowBlock; refusal?: string }> {
    const { s } = this;
    const block: RowBlock = { table, first: 0, end: 0 };
    const refused = (refusal: string) => {
      this.live.spoiled = true;
      return { block, refusal };
    };
    if (!isPlainIdentifier(table)) {
      yield* this.step(() => s.skip());
      return refused(`table name ${JSON.stringify(table)}`);
    }
    if ((yield* this.step(() => s.kind())) !== Token.Object) {
      yield* this.step(() => s.skip());
      return refused(`rows of ${table} are not an object`);
    }
    let refusal: string | undefined = `${table}.reg is not an array`;
    if (yield* this.step(() => s.open('object'))) {
      do {
        if ((yield* this.step(() => this.key())) !== 'reg') yield* this.step(() => s.skip());
        else if ((yield* this.step(() => s.kind())) !== Token.Array) {
          yield* this.step(() => s.skip());
          refusal = `${table}.reg is not an array`;
        } else {
          const { live } = this;
          // A second `reg` replaces the rows of the first.
          if (live.blocks.includes(block)) live.spoiled = true;
          block.first = this.index.count;
          live.blocks.push(block);
          live.filling = block;
          refusal = yield* this.rows(table);
          block.end = this.index.count;
          live.filling = undefined;
        }
      } while (yield* this.step(() => s.more(0x7d)));
    }
    if (refusal !== undefined) this.live.spoiled = true;
    return { block, refusal };
  }

  /** The rows of `reg`; answers the first fault, if any. */
  private *rows(table: string): Reading<string | undefined> {
    const { s } = this;
    const def = findTable(table);
    const rowidKey = def && rowidKeyOf(def);
    let refusal: string | undefined;
    if (!(yield* this.step(() => s.open('array')))) return undefined;
    let row = 0;
    let more = true;
    while (more) {
      // The hot loop: a row is one step, inlined, and indexed only once it is whole.
      const at = s.pos;
      let fault: string | undefined;
      try {
        fault = this.element(table, row, rowidKey);
        more = s.more(0x5d);
        if (!this.complete && s.pos >= s.limit) throw new JsonSyntaxError('end of the bytes so far');
      } catch (error) {
        if (this.complete || !(error instanceof JsonSyntaxError)) throw error;
        // A row indexed before its comma was missing: taken back, read again.
        if (this.index.count > 0 && this.index.starts[this.index.count - 1]! >= at) this.index.dropLast();
        yield* this.pause(at);
        more = true;
        continue;
      }
      if (fault !== undefined) {
        refusal ??= fault;
        this.live.spoiled = true;
      }
      row++;
    }
    return refusal;
  }

  /** One element of `reg`: a row, indexed, or the fault of one that is not. */
  private element(table: string, row: number, rowidKey: string | undefined): string | undefined {
    const { s } = this;
    if (s.kind() !== Token.Object) {
      s.skip();
      return `${table}.reg[${row}] is not a row`;
    }
    return this.row(table, row, rowidKey);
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
        const escaped = kind === Token.String && s.escaped;
        m.valueEscaped[count] = escaped ? 1 : 0;
        m.valueFlags[count] =
          kind |
          (escaped ? ValueFlag.Escaped : 0) |
          (kind === Token.Number && s.plainInteger ? ValueFlag.PlainInteger : 0);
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
    this.index.add(start, s.pos, shapeId, rowidKey ? this.keyValue(names, rowidKey, count) : NaN, m, count);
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
  const reader = new AnswerReader(bytes, true);
  const read = reader.read().next();
  if (!read.done) throw new Error('a whole answer never waits for bytes');
  return { ...read.value, index: reader.index };
}

/**
 * Reads an answer while it arrives: `advance` after each part, with the bytes
 * so far (the same bytes, longer each time); `finish` with the whole answer.
 * What `finish` answers (or throws) is what readAnswer answers for the same
 * bytes. A step that ran out of bytes is tried again only once the bytes
 * after it have doubled, so a long value is not read again for every part.
 */
export class AnswerIndexer {
  private reader?: AnswerReader;
  private reading?: Reading<IndexedAnswer>;
  private done?: IndexedAnswer;

  /** Rows indexed so far. */
  get rowsRead(): number {
    return this.reader?.index.count ?? 0;
  }

  /**
   * The reading so far, while it goes on in step with the bytes: undefined
   * before the first bytes and once reading ahead failed (`failed`).
   */
  get current(): { live: LiveRead; index: RowIndex } | undefined {
    if (!this.reader || this.broken) return undefined;
    return { live: this.reader.live, index: this.reader.index };
  }

  get failed(): boolean {
    return this.broken;
  }

  /** Set when reading ahead failed: `finish` then reads the whole answer afresh. */
  private broken = false;

  advance(bytes: Uint8Array): void {
    if (this.done || this.broken || bytes.length < 3) return;
    if (!this.reader) {
      this.reader = new AnswerReader(bytes, false);
      this.reading = this.reader.read();
    } else {
      const { pausedAt, pausedEnd } = this.reader;
      if (bytes.length - pausedAt < 2 * (pausedEnd - pausedAt)) return;
      this.reader.s.extend(bytes);
    }
    try {
      this.step();
    } catch {
      this.broken = true;
    }
  }

  finish(bytes: Uint8Array): ReadAnswer {
    if (!this.reader || this.broken || bytes.length < this.reader.s.limit) return readAnswer(bytes);
    this.reader.s.extend(bytes);
    this.reader.complete = true;
    if (!this.done) this.step();
    if (!this.done) throw new Error('a whole answer never waits for bytes');
    return { ...this.done, index: this.reader.index };
  }

  private step(): void {
    const next = this.reading!.next();
    if (next.done) this.done = next.value;
  }
}
