// The transaction a stream holds open while its answer is written as it
// arrives (see HeldWriter): begun by the first write, committed or let go by
// later jobs. While it is open the engine runs no other job (scheduler.ts).

import { CATALOGUE_SQL, catalogueOf } from '../catalogueRead';
import type { Catalogue, ResultSet, Statement } from '../types';
import { packBatch, type PackedBatch } from './packedBatch';
import type { HeldWriter } from './staging';
import type { RowIndex, RowPlan } from './stagedRows';

/** What the held transaction needs of the connection. */
export interface TransactionHost {
  /** A transaction-control statement; the failure message or null. */
  control(sql: string): string | null;
  /** Commits the open transaction (rolled back when that fails); the failure message or null. */
  commit(): string | null;
  /** Rolls back the open transaction, if any is left. */
  rollback(): void;
  /** Whether no transaction is open any more, or it must not go on. */
  lost(): boolean;
  /** Runs one statement inside the open transaction; throws when it fails. */
  run(statement: Statement): ResultSet;
  /** A packed list inside the open transaction, failing ones logged and skipped; false when the transaction was lost. */
  runPacked(batch: PackedBatch, log: string[], fromServer: boolean): boolean;
  /** Plan entries bound from the answer's bytes; false when the transaction was lost. */
  writeRows(
    bytes: Uint8Array,
    index: RowIndex,
    plan: RowPlan,
    from: number,
    to: number,
    nativeUrl: string,
    log: string[],
  ): boolean;
}

export class HeldTransaction implements HeldWriter {
  private state: 'idle' | 'open' | 'gone' = 'idle';
  private lines: string[] = [];
  /** The staged answer's number, once the stream has closed with everything written. */
  stage?: number;

  constructor(
    private readonly host: TransactionHost,
    readonly stream: number,
    private readonly nativeUrl: string,
  ) {}

  /** Whether the transaction is open: the engine holds every other job back meanwhile. */
  get open(): boolean {
    return this.state === 'open';
  }

  /** Committed or let go: the engine forgets it. */
  get done(): boolean {
    return this.state === 'gone';
  }

  /** The debug-log lines written since the last call. */
  takeLog(): string[] {
    const lines = this.lines;
    this.lines = [];
    return lines;
  }

  log(line: string): void {
    this.lines.push(line);
  }

  private begun(): boolean {
    if (this.state === 'idle') {
      const failed = this.host.control('BEGIN');
      if (failed !== null) {
        this.lines.push(`transaction error: ${failed}`);
        this.state = 'gone';
      } else this.state = 'open';
    }
    return this.state === 'open';
  }

  /** After a step: a transaction that a statement ended is gone for good. */
  private kept(ok: boolean): boolean {
    if (this.state === 'open' && this.host.lost()) {
      // Lost, or not to go on (a storage fault): whatever SQLite kept of it goes too.
      this.host.rollback();
      this.state = 'gone';
    }
    if (!ok && this.state === 'open') this.abandon();
    return this.state === 'open';
  }

  catalogue(): Catalogue | undefined {
    if (!this.begun()) return undefined;
    try {
      return catalogueOf(this.host.run({ sql: CATALOGUE_SQL }).rows);
    } catch (error) {
      this.lines.push(`transaction error: ${message(error)}`);
      this.kept(false);
      return undefined;
    }
  }

  atomic(statements: readonly Statement[]): boolean {
    if (!this.begun()) return false;
    for (const statement of statements) {
      try {
        this.host.run(statement);
      } catch (error) {
        this.lines.push(`transaction error: ${statement.sql} ${message(error)}`);
        return this.kept(false);
      }
    }
    return this.kept(true);
  }

  skipping(statements: readonly Statement[], fromServer: boolean): boolean {
    if (!this.begun()) return false;
    if (statements.length === 0) return true;
    return this.kept(this.host.runPacked(packBatch(statements), this.lines, fromServer));
  }

  rows(bytes: Uint8Array, index: RowIndex, plan: RowPlan, from: number, to: number): boolean {
    if (!this.begun()) return false;
    return this.kept(this.host.writeRows(bytes, index, plan, from, to, this.nativeUrl, this.lines));
  }

  /** Commits; answers the failure message or null. */
  commit(): string | null {
    if (this.state !== 'open') return 'no transaction held';
    this.state = 'gone';
    return this.host.commit();
  }

  abandon(): void {
    if (this.state === 'open') this.host.rollback();
    this.state = 'gone';
  }
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
