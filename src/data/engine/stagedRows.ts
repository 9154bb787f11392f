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

/** Where each row lies in the bytes, and what the rowid order needs of it. */
export class RowIndex {
  count = 0;
  starts = new Uint32Array(1024);
  ends = new Uint32Array(1024);
  shapes = new Int32Array(1024);
  /** The row's whole-number rowid key, or NaN when it has none. */
  keys = new Float64Array(1024);
  readonly shapeList: RowShape[] = [];

  add(start: number, end: number, shape: number, key: number): void {
    if (this.count === this.starts.length) this.grow();
    const i = this.count++;
    this.starts[i] = start;
    this.ends[i] = end;
    this.shapes[i] = shape;
    this.keys[i] = key;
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
