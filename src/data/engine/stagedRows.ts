// The staged rows of a download as the engine writes them: where each row
// lies in the answer's bytes (RowIndex) and which statement each becomes, in
// which order (RowPlan). The download's reading builds them; the engine binds
// the rows from the bytes by them (stagedWriter.ts).

/** A row's member names, in order (repeats included); shared by every row that has them. */
export interface RowShape {
  names: string[];
  /** The first name that is not a plain identifier, if any. */
  badName?: string;
}

/** What a value is, packed in one byte: its token kind and what binding it needs to know. */
export const ValueFlag = {
  /** The low bits: the value's TokenKind. */
  KindMask: 0x07,
  /** A string holding an escape: its bytes are not its value as they stand. */
  Escaped: 0x08,
  /** A number that reads back as the same text (see JsonScanner.plainInteger). */
  PlainInteger: 0x10,
} as const;

/** The members of the row being indexed, as the reading found them. */
export interface RowMembers {
  valueStart: Int32Array;
  valueEnd: Int32Array;
  valueFlags: Uint8Array;
}

/**
 * Where each row lies in the bytes, where each of its values lies (so binding
 * never reads the row's text again), and what the rowid order needs of it.
 */
export class RowIndex {
  count = 0;
  starts = new Uint32Array(1024);
  ends = new Uint32Array(1024);
  shapes = new Int32Array(1024);
  /** The row's whole-number rowid key, or NaN when it has none. */
  keys = new Float64Array(1024);
  /** The row's first value in the value arrays; its shape says how many follow. */
  firstValue = new Uint32Array(1024);
  valuesUsed = 0;
  /** Per value: where its text lies in the answer's bytes (a string's without its quotes). */
  valueStarts = new Uint32Array(8192);
  valueEnds = new Uint32Array(8192);
  valueFlags = new Uint8Array(8192);
  readonly shapeList: RowShape[] = [];

  add(start: number, end: number, shape: number, key: number, members: RowMembers, count: number): void {
    if (this.count === this.starts.length) this.grow();
    if (this.valuesUsed + count > this.valueStarts.length) this.growValues(this.valuesUsed + count);
    const i = this.count++;
    this.starts[i] = start;
    this.ends[i] = end;
    this.shapes[i] = shape;
    this.keys[i] = key;
    const first = this.valuesUsed;
    this.firstValue[i] = first;
    // A loop, not set(subarray()): a row has a dozen values, and three views per row are garbage.
    const { valueStarts, valueEnds, valueFlags } = this;
    for (let k = 0; k < count; k++) {
      valueStarts[first + k] = members.valueStart[k]!;
      valueEnds[first + k] = members.valueEnd[k]!;
      valueFlags[first + k] = members.valueFlags[k]!;
    }
    this.valuesUsed = first + count;
  }

  /** Forgets the last row added (a reading taken back to be read again). */
  dropLast(): void {
    this.count--;
    this.valuesUsed = this.firstValue[this.count]!;
  }

  private growValues(least: number): void {
    const size = Math.max(least, this.valueStarts.length * 2);
    const starts = new Uint32Array(size);
    starts.set(this.valueStarts);
    const ends = new Uint32Array(size);
    ends.set(this.valueEnds);
    const flags = new Uint8Array(size);
    flags.set(this.valueFlags);
    this.valueStarts = starts;
    this.valueEnds = ends;
    this.valueFlags = flags;
  }

  private grow(): void {
    const size = this.starts.length * 2;
    const grown = <T extends Uint32Array | Int32Array | Float64Array>(
      array: T,
      make: new (n: number) => T,
    ): T => {
      const next = new make(size);
      next.set(array);
      return next;
    };
    this.starts = grown(this.starts, Uint32Array);
    this.ends = grown(this.ends, Uint32Array);
    this.shapes = grown(this.shapes, Int32Array);
    this.keys = grown(this.keys, Float64Array);
    this.firstValue = grown(this.firstValue, Uint32Array);
  }
}

/** How a table's values are bound (see rowStatements). */
export const ValueMode = {
  /** `retail`: quotes kept, the placeholder "imagenAPP" becomes the photo directory. */
  Retail: 0,
  /** `tiendas`: quotes kept. */
  KeepQuotes: 1,
  /** Every other table: text values lose their double quotes. */
  StripQuotes: 2,
} as const;
export type ValueMode = (typeof ValueMode)[keyof typeof ValueMode];

export interface PlannedStatement {
  sql: string;
  /** Per member position of the row's shape: its 1-based placeholder, or 0 when it is not written. */
  params: Int32Array;
  mode: ValueMode;
}

export interface RowPlan {
  /** Row numbers of the index, in writing order. */
  order: Uint32Array;
  /** Per entry of `order`: its statement in `statements`. */
  statementOf: Int32Array;
  statements: PlannedStatement[];
  log: string[];
}
