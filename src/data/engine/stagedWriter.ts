// Binds the rows of a staged download straight from the answer's bytes. Each
// row's bytes are copied onto the WASM heap, read again there, and every value
// is bound where it lies (SQLITE_STATIC): no row becomes an object and no
// value a JavaScript string. Escaped strings are unescaped in place; numbers
// that would read differently as text are written as JavaScript writes them.

import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { CheckedRow } from '../json/checkedRow';
import { Token } from '../json/scanner';
import { asciiText, unescapeInPlace } from '../json/text';
import { ValueMode, type RowIndex, type RowPlan } from './stagedRows';
import type { StatementRunner } from './statements';

interface BindExports {
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_clear_bindings(stmt: number): number;
}

const PLACEHOLDER = [...'imagenAPP'].map((c) => c.charCodeAt(0));
/** The texts null, true and false are bound as, kept on the WASM heap. */
const NULL_TEXT = 'null';
const TRUE_TEXT = 'true';
const FALSE_TEXT = 'false';
/** Room for a number written as text: "-1.2345678901234567e-308" is 24 bytes. */
const NUMBER_ROOM = 32;

function isPlaceholder(heap: Uint8Array, start: number, end: number): boolean {
  if (end - start !== PLACEHOLDER.length) return false;
  for (let k = 0; k < PLACEHOLDER.length; k++) if (heap[start + k] !== PLACEHOLDER[k]) return false;
  return true;
}

/** Removes the double quotes of start..end in place; answers the new end. */
function stripQuotes(heap: Uint8Array, start: number, end: number): number {
  let write = start;
  for (let read = start; read < end; read++) {
    const c = heap[read]!;
    if (c !== 0x22) heap[write++] = c;
  }
  return write;
}

export class StagedWriter {
  private readonly c: BindExports;
  private scratch = 0;
  private scratchSize = 0;
  private readonly pNull: number;
  private readonly pTrue: number;
  private readonly pFalse: number;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly statements: StatementRunner,
  ) {
    this.c = sqlite3.wasm.exports as unknown as BindExports;
    this.pNull = sqlite3.wasm.allocCString(NULL_TEXT, false) as number;
    this.pTrue = sqlite3.wasm.allocCString(TRUE_TEXT, false) as number;
    this.pFalse = sqlite3.wasm.allocCString(FALSE_TEXT, false) as number;
  }

  /**
   * Writes plan entries from..to-1. A failing row is logged and skipped;
   * `lost` answers whether the transaction itself ended, which stops the run.
   */
  write(
    bytes: Uint8Array,
    index: RowIndex,
    plan: RowPlan,
    from: number,
    to: number,
    nativeUrl: string,
    log: string[],
    lost: () => boolean,
  ): boolean {
    const { wasm } = this.sqlite3;
    const compiled = new Map<string, number>();
    const [pNative, nativeLength] = wasm.allocCString(nativeUrl, true) as [number, number];
    try {
      for (let p = from; p < to; p++) {
        const row = plan.order[p]!;
        const statement = plan.statements[plan.statementOf[p]!]!;
        try {
          let pStmt = compiled.get(statement.sql);
          if (pStmt === undefined) {
            pStmt = this.statements.prepare(statement.sql, true);
            compiled.set(statement.sql, pStmt);
          }
          const start = index.starts[row]!;
          const length = index.ends[row]! - start;
          const names = index.shapeList[index.shapes[row]!]!.names.length;
          this.ensure(length + 1 + names * NUMBER_ROOM);
          const heap = wasm.heap8u();
          heap.set(bytes.subarray(start, start + length), this.scratch);
          // The sentinel CheckedRow needs after the row.
          heap[this.scratch + length] = 0x5c;
          this.bindRow(pStmt, heap, length, statement.params, statement.mode, pNative, nativeLength);
          this.statements.stepToDone(pStmt);
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error);
          log.push(`error: ${message} QRY: ${statement.sql}`);
          if (lost()) {
            log.push(`transaction error: ${message}`);
            return false;
          }
        }
      }
      return true;
    } finally {
      for (const pStmt of compiled.values()) this.statements.finalize(pStmt);
      wasm.dealloc(pNative);
    }
  }

  private bindRow(
    pStmt: number,
    heap: Uint8Array,
    length: number,
    params: Int32Array,
    mode: ValueMode,
    pNative: number,
    nativeLength: number,
  ): void {
    const c = this.c;
    const STATIC = this.sqlite3.capi.SQLITE_STATIC;
    c.sqlite3_clear_bindings(pStmt);
    const s = new CheckedRow(heap);
    // Numbers written anew go after the row's bytes and the sentinel.
    let spare = this.scratch + length + 1;
    let k = 0;
    if (!s.begin(this.scratch)) return;
    let more: boolean;
    do {
      more = s.member();
      const kind = s.kind;
      const param = params[k++]!;
      if (param === 0) continue;
      let rc: number;
      if (kind === Token.Null) rc = c.sqlite3_bind_text(pStmt, param, this.pNull, NULL_TEXT.length, STATIC);
      else if (kind === Token.True)
        rc = c.sqlite3_bind_text(pStmt, param, this.pTrue, TRUE_TEXT.length, STATIC);
      else if (kind === Token.False)
        rc = c.sqlite3_bind_text(pStmt, param, this.pFalse, FALSE_TEXT.length, STATIC);
      else if (kind === Token.Number) {
        if (s.plainInteger) rc = c.sqlite3_bind_text(pStmt, param, s.start, s.end - s.start, STATIC);
        else {
          const text = String(Number(asciiText(heap, s.start, s.end)));
          for (let i = 0; i < text.length; i++) heap[spare + i] = text.charCodeAt(i);
          rc = c.sqlite3_bind_text(pStmt, param, spare, text.length, STATIC);
          spare += text.length;
        }
      } else {
        let end = s.escaped ? unescapeInPlace(heap, s.start, s.end) : s.end;
        if (mode === ValueMode.StripQuotes && s.escaped) end = stripQuotes(heap, s.start, end);
        if (mode === ValueMode.Retail && isPlaceholder(heap, s.start, end))
          rc = c.sqlite3_bind_text(pStmt, param, pNative, nativeLength, STATIC);
        else rc = c.sqlite3_bind_text(pStmt, param, s.start, end - s.start, STATIC);
      }
      if (rc !== 0) throw new Error(this.statements.message());
    } while (more);
  }

  private ensure(bytes: number): void {
    if (bytes <= this.scratchSize && this.scratch !== 0) return;
    if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
    this.scratchSize = Math.max(bytes, this.scratchSize * 2, 64 * 1024);
    this.scratch = this.sqlite3.wasm.alloc(this.scratchSize) as number;
  }

  dispose(): void {
    if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
    this.sqlite3.wasm.dealloc(this.pNull);
    this.sqlite3.wasm.dealloc(this.pTrue);
    this.sqlite3.wasm.dealloc(this.pFalse);
    this.scratch = 0;
    this.scratchSize = 0;
  }
}
