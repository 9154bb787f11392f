// Prepared statements on the C API: compile one statement text, bind its
// values, step it and read its rows. Failures throw SqlFailure carrying the
// database's own message, which is what the debug log records.

import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ResultSet, Row, SqlValue, Statement } from '../types';
import { ValueBinder } from './binder';
import type { PackedBatch } from './packedBatch';
import { storageFaultOf, worseFault, type StorageFault } from './storageFault';

export class SqlFailure extends Error {}

interface StepExports {
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_finalize(stmt: number): number;
}

export class StatementRunner {
  private readonly binder: ValueBinder;
  private readonly c: StepExports;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly pDb: number,
  ) {
    this.binder = new ValueBinder(sqlite3);
    this.c = sqlite3.wasm.exports as unknown as StepExports;
  }

  /** A storage fault seen since the last `takeFault`. */
  private fault?: StorageFault;

  /** The database's message for its last failure. */
  message(): string {
    return this.sqlite3.capi.sqlite3_errmsg(this.pDb);
  }

  /** Notes whether the database's last failure was one of its storage. */
  noteFault(): void {
    this.fault = worseFault(this.fault, storageFaultOf(this.sqlite3.capi.sqlite3_extended_errcode(this.pDb)));
  }

  /** Whether a storage fault was seen since the last `takeFault`: the transaction must not go on. */
  get faulted(): boolean {
    return this.fault !== undefined;
  }

  /** The storage fault seen since the last call, if any. */
  takeFault(): StorageFault | undefined {
    const fault = this.fault;
    this.fault = undefined;
    return fault;
  }

  /** The failure the database just reported, its storage fault noted. */
  private failure(): SqlFailure {
    this.noteFault();
    return new SqlFailure(this.message());
  }

  /** Compiles the one statement of `sql`; a text with a second statement is refused. */
  prepare(sql: string, persistent = false): number {
    const { capi, wasm } = this.sqlite3;
    const stack = wasm.pstack.pointer;
    // The text goes on the heap: the scratch stack holds only 4 KiB, less
    // than a long schema statement.
    const bytes = wasm.jstrlen(sql) ?? 0;
    const pSql = wasm.alloc(bytes + 1);
    try {
      wasm.jstrcpy(sql, wasm.heap8u(), pSql, bytes + 1, true);
      const ppStmt = wasm.pstack.allocPtr() as number;
      const ppTail = wasm.pstack.allocPtr() as number;
      const flags = persistent ? capi.SQLITE_PREPARE_PERSISTENT : 0;
      if (capi.sqlite3_prepare_v3(this.pDb, pSql, bytes, flags, ppStmt, ppTail) !== 0) throw this.failure();
      const pStmt = wasm.peekPtr(ppStmt) as number;
      if (!pStmt) throw new SqlFailure('empty statement');
      const pTail = wasm.peekPtr(ppTail) as number;
      const tailBytes = pSql + bytes - pTail;
      if (tailBytes > 0 && this.hasStatement(pTail, tailBytes)) {
        this.c.sqlite3_finalize(pStmt);
        throw new SqlFailure('only one statement may be run per call');
      }
      return pStmt;
    } finally {
      wasm.pstack.restore(stack);
      wasm.dealloc(pSql);
    }
  }

  private hasStatement(pSql: number, bytes: number): boolean {
    const { capi, wasm } = this.sqlite3;
    const ppStmt = wasm.pstack.allocPtr() as number;
    if (capi.sqlite3_prepare_v2(this.pDb, pSql, bytes, ppStmt, 0) !== 0) return true;
    const pStmt = wasm.peekPtr(ppStmt) as number;
    if (pStmt) this.c.sqlite3_finalize(pStmt);
    return pStmt !== 0;
  }

  finalize(pStmt: number): void {
    this.c.sqlite3_finalize(pStmt);
  }

  /** Runs a prepared statement to completion, without reading rows, on values of a packed batch. */
  executePacked(pStmt: number, batch: PackedBatch, first: number, count: number, pBytes: number): void {
    this.complete(pStmt, this.binder.bindPacked(pStmt, batch, first, count, pBytes));
  }

  /** Steps a bound statement to its end and resets it; throws SqlFailure when it fails. */
  stepToDone(pStmt: number): void {
    this.complete(pStmt, 0);
  }

  private complete(pStmt: number, bound: number): void {
    const { capi } = this.sqlite3;
    let rc = bound;
    if (rc !== 0) {
      const failure =
        rc === capi.SQLITE_RANGE ? new SqlFailure('too many values for the statement') : this.failure();
      this.c.sqlite3_reset(pStmt);
      throw failure;
    }
    do rc = this.c.sqlite3_step(pStmt);
    while (rc === capi.SQLITE_ROW);
    if (rc !== capi.SQLITE_DONE) {
      const failure = this.failure();
      this.c.sqlite3_reset(pStmt);
      throw failure;
    }
    this.c.sqlite3_reset(pStmt);
  }

  /** Compiles, binds and runs one statement, collecting its result set. */
  run(statement: Statement): ResultSet {
    const { capi } = this.sqlite3;
    const pStmt = this.prepare(statement.sql);
    try {
      let rc = this.binder.bindAll(pStmt, statement.args);
      if (rc !== 0) {
        throw rc === capi.SQLITE_RANGE ? new SqlFailure('too many values for the statement') : this.failure();
      }
      const rows: Row[] = [];
      const names = this.columnNames(pStmt);
      // sqlite3_changes keeps the count of the last INSERT, UPDATE or DELETE, so
      // a statement that changed nothing (a CREATE TABLE, say) would report the
      // count of an earlier one; the running total tells whether this one did.
      const totalBefore = capi.sqlite3_total_changes(this.pDb);
      while ((rc = this.c.sqlite3_step(pStmt)) === capi.SQLITE_ROW) rows.push(this.readRow(pStmt, names));
      if (rc !== capi.SQLITE_DONE) throw this.failure();
      const readOnly = capi.sqlite3_stmt_readonly(pStmt) !== 0;
      const changed = capi.sqlite3_total_changes(this.pDb) !== totalBefore;
      return {
        rows,
        rowsAffected: changed ? capi.sqlite3_changes(this.pDb) : 0,
        insertId: readOnly ? 0 : Number(capi.sqlite3_last_insert_rowid(this.pDb)),
      };
    } finally {
      this.c.sqlite3_finalize(pStmt);
    }
  }

  private columnNames(pStmt: number): string[] {
    const { capi } = this.sqlite3;
    const count = capi.sqlite3_column_count(pStmt);
    const names: string[] = [];
    for (let i = 0; i < count; i++) names.push(capi.sqlite3_column_name(pStmt, i) ?? `column${i}`);
    return names;
  }

  private readRow(pStmt: number, names: readonly string[]): Row {
    const { capi } = this.sqlite3;
    const row: Row = {};
    for (let i = 0; i < names.length; i++) {
      let value: SqlValue;
      switch (capi.sqlite3_column_type(pStmt, i)) {
        case capi.SQLITE_INTEGER:
        case capi.SQLITE_FLOAT:
          // Exact for integers up to 2^53, and no BigInt to convert.
          value = capi.sqlite3_column_double(pStmt, i);
          break;
        case capi.SQLITE_TEXT:
          value = capi.sqlite3_column_text(pStmt, i) ?? '';
          break;
        case capi.SQLITE_BLOB:
          // Blobs are not part of the app's data; keep them readable as text.
          value = capi.sqlite3_column_text(pStmt, i) ?? '';
          break;
        default:
          value = null;
      }
      row[names[i]] = value;
    }
    return row;
  }

  dispose(): void {
    this.binder.dispose();
  }
}
