import type { Catalogue } from '../../data/catalogue';
import type { EarlyWriting, StageResult } from '../../data/engine/staging';
import type { RowIndex } from '../../data/engine/stagedRows';
import type { Statement } from '../../data/types';
import type { LiveRead } from './answerIndex';
import { PayloadRefused, statementTexts } from './payload';
import { RowPlanner } from './rowPlan';
import { END_REPLACEMENT } from './replacement';
import { deferredIndexes } from './schema';
import { setAsideStatements } from './setAside';
import { writeBackStatements } from './writeBack';

// A full download written while its answer arrives, in the one transaction
// the engine holds open for it: once the payload's statements have been read
// and its rows begin, the pending rows are set aside, the server's statements
// run, and the rows are written as they are indexed, in the order they come.
// The last byte then leaves only the last rows, the indexes and the write-back;
// the page commits. Whatever makes the rows so far not the ones that count
// (see LiveRead), or any step that fails, lets the transaction go: the answer
// is then written after its last byte, as any other.

/** Rows gathered before they are written, so each write is worth its statements. */
const ROWS_PER_WRITE = 1024;

interface Begun {
  sql: string[];
  querys: string[];
  /** The catalogue the server's statements left. */
  catalogue: Catalogue;
  planner: RowPlanner;
  /** Index statements kept for after the rows. */
  indexes: Statement[];
}

export class EarlyWrite {
  private phase: 'waiting' | 'writing' | 'given up' = 'waiting';
  private begun?: Begun;
  /** The live block being written, and the next row number of the index to write. */
  private block = 0;
  private next = 0;
  /** Row statements written. */
  private written = 0;
  /** Planner log lines already passed on. */
  private said = 0;

  constructor(private readonly early: EarlyWriting) {}

  /** After each part: writes what the reading so far allows (`failed`: the reading cannot keep up with the bytes). */
  advance(
    reading: { live: LiveRead; index: RowIndex } | undefined,
    failed: boolean,
    bytes: Uint8Array,
  ): void {
    if (this.phase === 'given up') return;
    if (failed || reading?.live.spoiled) return this.giveUp();
    if (!reading) return;
    const { live, index } = reading;
    if (this.phase === 'waiting') {
      if (!live.dataBegun) return;
      if (!live.statements || !this.begin(this.texts(live.statements), index)) return this.giveUp();
    }
    if (!this.writeRows(live, index, bytes, this.early.options.rowsPerWrite ?? ROWS_PER_WRITE)) this.giveUp();
  }

  /**
   * The whole answer is read: when it is the payload written so far, its
   * last rows, indexes and write-back are written and the summary says the
   * transaction is held; otherwise `result` goes on unchanged (and the engine
   * lets the transaction go).
   */
  close(result: StageResult, reading: { live: LiveRead; index: RowIndex } | undefined, bytes: Uint8Array) {
    const { summary, staged } = result;
    const usable =
      this.phase !== 'given up' &&
      reading !== undefined &&
      !reading.live.spoiled &&
      summary.kind === 'payload' &&
      staged?.index === reading.index;
    // Not begun yet (the rows came in the last parts): everything is written now.
    if (usable && this.phase === 'waiting' && !this.begin(summary, reading.index)) {
      this.giveUp();
      return result;
    }
    const begun = this.begun;
    if (
      !usable ||
      !begun ||
      !sameTexts(summary.sql, begun.sql) ||
      !sameTexts(summary.querys, begun.querys) ||
      !this.writeRows(reading.live, reading.index, bytes, 0)
    ) {
      this.giveUp();
      return result;
    }
    // The server's indexes, built once over the whole tables, then the pending
    // rows back in place; the data set is whole, and no replacement is left unfinished.
    const { writer } = this.early;
    const tail = [...writeBackStatements(begun.catalogue), ...END_REPLACEMENT];
    if (!writer.skipping(begun.indexes, true) || !writer.skipping(tail, false)) {
      this.giveUp();
      return result;
    }
    return { staged, summary: { ...summary, held: { rows: this.written } } };
  }

  /** The statements as the payload gives them; undefined when the payload will be refused for them. */
  private texts(
    statements: NonNullable<LiveRead['statements']>,
  ): { sql: string[]; querys: string[] } | undefined {
    try {
      return {
        sql: statementTexts(statements.sql, 'sql', 'q'),
        querys: statementTexts(statements.querys, 'querys', 'query'),
      };
    } catch (error) {
      // The answer is refused at its end; nothing is to be written before.
      if (error instanceof PayloadRefused) return undefined;
      throw error;
    }
  }

  private begin(statements: { sql: string[]; querys: string[] } | undefined, index: RowIndex): boolean {
    if (!statements) return false;
    const { sql, querys } = statements;
    const { writer } = this.early;
    const before = writer.catalogue();
    if (!before) return false;
    if (!writer.atomic(setAsideStatements(before, sql.length > 0 || querys.length > 0))) return false;
    const later = deferredIndexes({ sql, querys });
    if (!writer.skipping(sql.filter((text) => !later.has(text)).map(statement), true)) return false;
    if (!writer.skipping(querys.map(statement), true)) return false;
    const catalogue = writer.catalogue();
    if (!catalogue) return false;
    this.begun = {
      sql,
      querys,
      catalogue,
      planner: new RowPlanner(catalogue, index),
      indexes: [...later].map(statement),
    };
    this.phase = 'writing';
    return true;
  }

  /** Writes the rows indexed so far, once at least `least` are waiting (all of them with 0). */
  private writeRows(live: LiveRead, index: RowIndex, bytes: Uint8Array, least: number): boolean {
    const { planner } = this.begun!;
    if (least > 0 && index.count - this.next < least) return true;
    const order: number[] = [];
    const statementOf: number[] = [];
    for (; this.block < live.blocks.length; this.block++) {
      const block = live.blocks[this.block]!;
      const end = block === live.filling ? index.count : block.end;
      const from = Math.max(this.next, block.first);
      planner.add(block.table, rowsOf(from, end), order, statementOf);
      this.next = Math.max(this.next, end);
      if (block === live.filling) break;
    }
    const { writer } = this.early;
    for (; this.said < planner.log.length; this.said++) writer.log(planner.log[this.said]!);
    if (order.length === 0) return true;
    const plan = {
      order: Uint32Array.from(order),
      statementOf: Int32Array.from(statementOf),
      statements: planner.statements,
      log: [],
    };
    if (!writer.rows(bytes, index, plan, 0, order.length)) return false;
    this.written += order.length;
    return true;
  }

  private giveUp(): void {
    if (this.phase === 'given up') return;
    this.phase = 'given up';
    this.early.writer.abandon();
  }
}

const statement = (sql: string): Statement => ({ sql });

function rowsOf(from: number, end: number): number[] {
  const rows: number[] = [];
  for (let r = from; r < end; r++) rows.push(r);
  return rows;
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, i) => text === b[i]);
}
