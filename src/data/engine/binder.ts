// Binds statement values through the C API. The high-level Stmt.bind allocates
// and frees a C string per text value; the download binds hundreds of
// thousands of them, so texts are encoded into one scratch buffer on the WASM
// heap that grows when needed and is reused for every value (SQLite copies it:
// SQLITE_TRANSIENT).

import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../types';
import { ValueKind, type PackedBatch } from './packedBatch';

const encoder = new TextEncoder();
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

interface BindExports {
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
}

export class ValueBinder {
  private readonly c: BindExports;
  private scratch = 0;
  private scratchSize = 0;

  constructor(private readonly sqlite3: Sqlite3Static) {
    this.c = sqlite3.wasm.exports as unknown as BindExports;
  }

  /** Binds `args` to placeholders 1..n; returns the first non-zero result code. */
  bindAll(pStmt: number, args: readonly SqlValue[] | undefined): number {
    const c = this.c;
    c.sqlite3_clear_bindings(pStmt);
    if (!args || args.length === 0) return 0;
    if (args.length > c.sqlite3_bind_parameter_count(pStmt)) return this.sqlite3.capi.SQLITE_RANGE;
    for (let i = 0; i < args.length; i++) {
      const rc = this.bindOne(pStmt, i + 1, args[i]);
      if (rc !== 0) return rc;
    }
    return 0;
  }

  /**
   * Binds `count` values of a packed batch starting at value `first`. Texts
   * are bound in place from the batch's bytes, copied to `pBytes` on the heap
   * for the whole transaction (SQLITE_STATIC: no copy per value).
   */
  bindPacked(pStmt: number, batch: PackedBatch, first: number, count: number, pBytes: number): number {
    const c = this.c;
    c.sqlite3_clear_bindings(pStmt);
    if (count === 0) return 0;
    if (count > c.sqlite3_bind_parameter_count(pStmt)) return this.sqlite3.capi.SQLITE_RANGE;
    const { kinds, numbers, lengths } = batch;
    for (let i = 0; i < count; i++) {
      const v = first + i;
      let rc: number;
      switch (kinds[v]) {
        case ValueKind.Text:
          rc = c.sqlite3_bind_text(
            pStmt,
            i + 1,
            pBytes + numbers[v],
            lengths[v],
            this.sqlite3.capi.SQLITE_STATIC,
          );
          break;
        case ValueKind.Int32:
          rc = c.sqlite3_bind_int(pStmt, i + 1, numbers[v]);
          break;
        case ValueKind.Number:
          rc = this.bindOne(pStmt, i + 1, numbers[v]);
          break;
        default:
          rc = c.sqlite3_bind_null(pStmt, i + 1);
      }
      if (rc !== 0) return rc;
    }
    return 0;
  }

  private bindOne(pStmt: number, index: number, value: SqlValue | boolean | undefined): number {
    const c = this.c;
    if (typeof value === 'string') return this.bindText(pStmt, index, value);
    if (typeof value === 'number') {
      if (Number.isInteger(value)) {
        if (value >= INT32_MIN && value <= INT32_MAX) return c.sqlite3_bind_int(pStmt, index, value);
        if (Number.isSafeInteger(value)) return c.sqlite3_bind_int64(pStmt, index, BigInt(value));
      }
      return c.sqlite3_bind_double(pStmt, index, value);
    }
    if (typeof value === 'boolean') return c.sqlite3_bind_int(pStmt, index, value ? 1 : 0);
    if (value === null || value === undefined) return c.sqlite3_bind_null(pStmt, index);
    return this.bindText(pStmt, index, String(value));
  }

  private bindText(pStmt: number, index: number, text: string): number {
    // UTF-8 needs at most 3 bytes per UTF-16 code unit.
    const room = text.length * 3;
    // An empty text still needs a real pointer, or SQLite would bind NULL.
    if (room > this.scratchSize || this.scratch === 0) this.grow(room);
    const heap = this.sqlite3.wasm.heap8u();
    const { written } = encoder.encodeInto(text, heap.subarray(this.scratch, this.scratch + room));
    return this.c.sqlite3_bind_text(pStmt, index, this.scratch, written, this.sqlite3.capi.SQLITE_TRANSIENT);
  }

  private grow(bytes: number): void {
    if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
    this.scratchSize = Math.max(bytes, this.scratchSize * 2, 4096);
    this.scratch = this.sqlite3.wasm.alloc(this.scratchSize);
  }

  dispose(): void {
    if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
    this.scratch = 0;
    this.scratchSize = 0;
  }
}
