// Binds the rows of a staged download straight from the answer's bytes. Each
// row's bytes are copied onto the WASM heap and every value is bound where the
// reading of the answer found it (SQLITE_STATIC): the row's text is not read
// again, no row becomes an object and no value a JavaScript string. Escaped strings are unescaped in place; numbers
// that would read differently as text are written as JavaScript writes them.

import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Token } from '../json/scanner';
import { asciiText, unescapeInPlace } from '../json/text';
import { ValueFlag, ValueMode, type RowIndex, type RowPlan } from './stagedRows';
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
          this.ensure(length + names * NUMBER_ROOM);
          const heap = wasm.heap8u();
          heap.set(bytes.subarray(start, start + length), this.scratch);
          this.bindRow(
            pStmt,
            heap,
            index,
            row,
            length,
            statement.params,
            statement.mode,
            pNative,
            nativeLength,
          );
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
    index: RowIndex,
    row: number,
    length: number,
    params: Int32Array,
    mode: ValueMode,
    pNative: number,
    nativeLength: number,
  ): void {
    const c = this.c;
    const STATIC = this.sqlite3.capi.SQLITE_STATIC;
    c.sqlite3_clear_bindings(pStmt);
    const { valueStarts, valueEnds, valueFlags } = index;
    const first = index.firstValue[row]!;
    const count = index.shapeList[index.shapes[row]!]!.names.length;
    // The answer's offsets, moved to where the row's copy lies on the heap.
    const shift = this.scratch - index.starts[row]!;
    // Numbers written anew go after the row's bytes.
    let spare = this.scratch + length;
    for (let k = 0; k < count; k++) {
      const param = params[k]!;
      if (param === 0) continue;
      const flags = valueFlags[first + k]!;
      const kind = flags & ValueFlag.KindMask;
      const start = valueStarts[first + k]! + shift;
      let end = valueEnds[first + k]! + shift;
      let rc: number;
      if (kind === Token.Null) rc = c.sqlite3_bind_text(pStmt, param, this.pNull, NULL_TEXT.length, STATIC);
      else if (kind === Token.True)
        rc = c.sqlite3_bind_text(pStmt, param, this.pTrue, TRUE_TEXT.length, STATIC);
      else if (kind === Token.False)
        rc = c.sqlite3_bind_text(pStmt, param, this.pFalse, FALSE_TEXT.length, STATIC);
      else if (kind === Token.Number) {
        if (flags & ValueFlag.PlainInteger)
          rc = c.sqlite3_bind_text(pStmt, param, start, end - start, STATIC);
        else {
          const text = String(Number(asciiText(heap, start, end)));
          for (let i = 0; i < text.length; i++) heap[spare + i] = text.charCodeAt(i);
          rc = c.sqlite3_bind_text(pStmt, param, spare, text.length, STATIC);
          spare += text.length;
        }
      } else {
        const escaped = (flags & ValueFlag.Escaped) !== 0;
        if (escaped) end = unescapeInPlace(heap, start, end);
        if (mode === ValueMode.StripQuotes && escaped) end = stripQuotes(heap, start, end);
        if (mode === ValueMode.Retail && isPlaceholder(heap, start, end))
          rc = c.sqlite3_bind_text(pStmt, param, pNative, nativeLength, STATIC);
        else rc = c.sqlite3_bind_text(pStmt, param, start, end - start, STATIC);
      }
      if (rc !== 0) throw new Error(this.statements.message());
    }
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
