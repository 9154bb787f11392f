// Runs one job as one transaction, synchronously, on an open connection. The
// browser worker and the in-memory test database share this code, so the
// transaction rules and the debug-log lines are the same in both.

import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ResultSet, Statement } from '../types';
import { applyDefences, type TransactionGate } from './defences';
import { HeldTransaction, type TransactionHost } from './heldTransaction';
import type { Job, Outcome } from './jobs';
import type { PackedBatch } from './packedBatch';
import type { RowPlan } from './stagedRows';
import type { AnswerStream, StageAnswer, StagedAnswer, StageResult, StreamAnswer } from './staging';
import { StagedWriter } from './stagedWriter';
import { SqlFailure, StatementRunner } from './statements';
import { worseFault, type StorageFault } from './storageFault';

/** Downloads held at once; more than two in flight happens only when runs are started back to back. */
const MAX_STAGED = 4;

/** A download the engine holds: its rows, and once planned which statements they make. */
interface Staged {
  answer: StagedAnswer;
  plan?: RowPlan;
}

/** How the engine gets a connection of its own again after a storage fault. */
export interface Reconnection {
  /** Closes the connection `pDb` and opens the database again; answers the new connection. */
  reopen(pDb: number): number;
  /** Whether a write the engine was told had succeeded failed since the last call (see writeCoalescing.ts). */
  takeLostWrite?(): boolean;
  /** Whether a write to a file failed since the last call: the storage refused room (see writeCoalescing.ts). */
  takeFailedWrite?(): boolean;
}

export class TransactionRunner {
  private statements: StatementRunner;
  private readonly gate: TransactionGate = { internal: false, fromServer: false };
  private writer: StagedWriter;
  private readonly staged = new Map<number, Staged>();
  private nextStage = 1;
  /** Chunk chains whose chunk failed: their later chunks do not run. */
  private readonly brokenChains = new Set<number>();
  /** Answers still arriving, by the page's number for them. */
  private readonly streams = new Map<number, AnswerStream>();
  /** The transaction a stream writes its answer in while it arrives (at most one at a time). */
  private held?: HeldTransaction;
  /** Streams whose held transaction a storage fault ended: their answer is not to be written at all. */
  private readonly faulted = new Map<number, StorageFault>();
  /** Set while the database could not be opened again after a fault: every job fails until it is. */
  private disconnected = false;

  /**
   * `stageAnswer`: the download's reading of an answer's bytes, and
   * `streamAnswer` of an answer while it arrives; without them the engine
   * stages none. `reconnection`: how to open the database again after a
   * storage fault (without it, as in memory, the connection stays).
   */
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private pDb: number,
    private readonly stageAnswer?: StageAnswer,
    private readonly streamAnswer?: StreamAnswer,
    private readonly reconnection?: Reconnection,
  ) {
    applyDefences(sqlite3, pDb, this.gate);
    this.statements = new StatementRunner(sqlite3, pDb);
    this.writer = new StagedWriter(sqlite3, this.statements);
  }

  /**
   * Runs one job. An unexpected failure (the engine running out of memory,
   * say) ends the job as a failed transaction and rolls back what it had
   * begun: a transaction left open would make every later BEGIN fail. A
   * storage fault is named in the outcome, and the next job runs on the
   * database opened again: what this connection holds in memory (its cache,
   * what it believes a failed rollback left) is not trusted past it.
   */
  run(job: Job): Outcome {
    if (this.disconnected && !this.reconnect()) {
      return { log: ['transaction error: the database could not be opened again'], ok: false, storage: 'io' };
    }
    const heldStream = this.held && !this.held.done ? this.held.stream : undefined;
    const outcome = this.runChained(job);
    // Whatever the held transaction wrote to the log rides on the job that wrote it.
    if (this.held) outcome.log.push(...this.held.takeLog());
    if (this.held?.done) this.held = undefined;
    if (this.expired.length > 0) outcome.log.unshift(...this.expired.splice(0));
    const lostWrite = this.reconnection?.takeLostWrite?.() === true ? 'io' : undefined;
    const failedWrite = this.reconnection?.takeFailedWrite?.() === true;
    let fault = worseFault(this.statements.takeFault(), lostWrite);
    // An I/O error of a write is the storage out of room.
    if (fault === 'io' && failedWrite) fault = 'full';
    if (fault) {
      outcome.storage = worseFault(outcome.storage, fault);
      if (lostWrite) outcome.ok = false;
      if (heldStream !== undefined) this.faulted.set(heldStream, fault);
      outcome.log.push(`transaction error: storage fault (${fault}); the database is opened again`);
      this.reconnect();
    }
    return outcome;
  }

  /** Drops the connection and opens the database again; false when that failed (tried again at the next job). */
  private reconnect(): boolean {
    if (!this.reconnection) return true;
    this.held?.abandon();
    this.held = undefined;
    // Let go once: a reopening that failed left nothing to let go of.
    if (this.pDb) {
      this.writer.dispose();
      this.statements.dispose();
    }
    try {
      this.pDb = this.reconnection.reopen(this.pDb);
      this.disconnected = false;
    } catch {
      this.disconnected = true;
      this.pDb = 0;
      return false;
    } finally {
      if (this.pDb) {
        applyDefences(this.sqlite3, this.pDb, this.gate);
        this.statements = new StatementRunner(this.sqlite3, this.pDb);
        this.writer = new StagedWriter(this.sqlite3, this.statements);
      }
    }
    return true;
  }

  /** Lines about a held transaction let go by `expireHeld`, for the next job's log. */
  private readonly expired: string[] = [];

  /** Whether a stream's transaction is held open (every other job waits). */
  get holding(): boolean {
    return this.held?.open === true;
  }

  /**
   * Lets a held transaction go whose stream fell silent: the page ends every
   * stream (its requests time out), so this only keeps a fault of its own from
   * leaving every other job waiting for good.
   */
  expireHeld(): void {
    if (!this.held?.open) return;
    this.held.abandon();
    this.held = undefined;
    this.expired.push('transaction error: a download held its transaction too long; let go');
  }

  /**
   * Whether `job` may run now: while a stream's held transaction is open,
   * only that stream's own jobs may (any other would land inside it).
   */
  admits(job: Job): boolean {
    const held = this.held;
    if (!held?.open) return true;
    switch (job.kind) {
      case 'streamBytes':
      case 'streamClose':
      case 'streamAbandon':
        return job.stream === held.stream;
      case 'heldCommit':
      case 'heldRollback':
        return job.stage === held.stage;
      default:
        return false;
    }
  }

  private runChained(job: Job): Outcome {
    if ((job.kind === 'batch' || job.kind === 'stagedRows') && job.chain) {
      const { id, last } = job.chain;
      const broken = this.brokenChains.has(id);
      if (last) this.brokenChains.delete(id);
      if (broken) return { log: [], ok: false };
      const outcome = this.runJob(job);
      if (!outcome.ok && !last) this.brokenChains.add(id);
      return outcome;
    }
    return this.runJob(job);
  }

  private runJob(job: Job): Outcome {
    this.gate.fromServer = (job.kind === 'query' || job.kind === 'batch') && job.fromServer === true;
    try {
      switch (job.kind) {
        case 'query':
          return this.single(job.statement, false);
        case 'nonQuery':
          return this.single(job.statement, true);
        case 'batch':
          return this.batch(job.batch);
        case 'atomic':
          return this.atomic(job.statements);
        case 'stage': {
          if (!this.stageAnswer) return { log: ['transaction error: no reading of downloads'], ok: false };
          const stageAnswer = this.stageAnswer;
          return this.staging((id) => stageAnswer(job.bytes, id));
        }
        case 'streamOpen':
          if (!this.streamAnswer) return { log: ['transaction error: no reading of downloads'], ok: false };
          this.streams.set(job.stream, this.streamAnswer(job.size, this.earlyWriting(job)));
          return { log: [], ok: true };
        case 'streamBytes':
          return this.streamed(job.stream, (stream) => {
            stream.add(new Uint8Array(job.bytes));
            return { log: [], ok: true };
          });
        case 'streamClose':
          return this.streamed(job.stream, (stream) => {
            this.streams.delete(job.stream);
            return this.staging((id) => this.closed(job.stream, id, stream.close(id)));
          });
        case 'streamAbandon':
          this.streams.delete(job.stream);
          this.faulted.delete(job.stream);
          if (this.held?.stream === job.stream) this.held.abandon();
          return { log: [], ok: true };
        case 'planStaged':
          return this.plan(job.stage, job.catalogue);
        case 'stagedRows':
          return this.stagedRows(job);
        case 'dropStaged':
          this.staged.delete(job.stage);
          return { log: [], ok: true };
        case 'heldCommit':
        case 'heldRollback':
          return this.endHeld(job.stage, job.kind === 'heldCommit');
        case 'integrityCheck':
          return {
            log: [],
            ok: true,
            result: this.engineStatement(job.quick ? 'PRAGMA quick_check' : 'PRAGMA integrity_check'),
          };
      }
    } catch (error) {
      this.held?.abandon();
      this.rollback();
      return { log: [`transaction error: ${failureText(error)}`], ok: false };
    } finally {
      this.gate.fromServer = false;
    }
  }

  /**
   * One statement in its own transaction. A failing `query` statement still
   * lets its transaction commit; a failing `nonQuery` statement fails it.
   */
  private single(statement: Statement, failsTransaction: boolean): Outcome {
    const log: string[] = [];
    const begun = this.control('BEGIN');
    if (begun !== null) {
      log.push(`transaction error: ${statement.sql} ${begun}`);
      return { log, ok: false };
    }
    let result;
    try {
      result = this.statements.run(statement);
    } catch (error) {
      const message = failureText(error);
      log.push(`error: ${statement.sql} ${message}`);
      if (failsTransaction || this.transactionLost()) {
        this.rollback();
        log.push(`transaction error: ${statement.sql} ${message}`);
        return { log, ok: false };
      }
    }
    const committed = this.commit();
    if (committed !== null) log.push(`transaction error: ${statement.sql} ${committed}`);
    return { log, ok: result !== undefined && committed === null, result };
  }

  /**
   * Many statements in one transaction: a failing statement is logged and
   * skipped, and the rest are committed. Compiled statements are reused by
   * text within the transaction, since download rows repeat a few texts.
   */
  private batch(batch: PackedBatch): Outcome {
    return this.skipping((log) => this.runPacked(batch, log));
  }

  private staging(read: (id: number) => StageResult): Outcome {
    const id = this.nextStage++;
    const { staged, summary } = read(id);
    if (staged) this.keepStaged(id, { answer: staged });
    return { log: [], ok: true, summary };
  }

  /** The held transaction for a stream that may be written as it arrives. */
  private earlyWriting(job: Extract<Job, { kind: 'streamOpen' }>) {
    // One at a time, and only alone: answers in flight together are written
    // in the order they came, which a held one overtaking another would break.
    if (!job.early || this.held || this.streams.size > 0) return undefined;
    this.held = new HeldTransaction(this.host, job.stream, job.early.nativeUrl);
    return { writer: this.held, options: job.early };
  }

  /** A closed stream: its transaction stays held when everything was written, else it is let go. */
  private closed(stream: number, id: number, result: StageResult): StageResult {
    const held = this.held?.stream === stream ? this.held : undefined;
    const fault = this.faulted.get(stream);
    this.faulted.delete(stream);
    if (fault && result.summary.kind === 'payload') {
      // Written after its last byte instead, it would drop the tables the failed transaction kept.
      held?.abandon();
      delete result.summary.held;
      result.summary.storage = fault;
      return { summary: result.summary };
    }
    if (!held) return result;
    if (result.summary.kind === 'payload' && result.summary.held && held.open) {
      held.stage = id;
      return { summary: result.summary };
    }
    held.abandon();
    if (result.summary.kind === 'payload') delete result.summary.held;
    return result;
  }

  private endHeld(stage: number, commit: boolean): Outcome {
    const held = this.held;
    if (!held || held.stage !== stage || !held.open)
      return { log: ['transaction error: no transaction held'], ok: false };
    if (!commit) {
      held.abandon();
      return { log: [], ok: true };
    }
    const failed = held.commit();
    return failed === null ? { log: [], ok: true } : { log: [`transaction error: ${failed}`], ok: false };
  }

  /** The connection as the held transaction uses it. */
  private readonly host: TransactionHost = {
    control: (sql) => this.control(sql),
    commit: () => this.commit(),
    rollback: () => this.rollback(),
    lost: () => this.transactionLost(),
    run: (statement) => this.statements.run(statement),
    runPacked: (batch, log, fromServer) => {
      this.gate.fromServer = fromServer;
      try {
        return this.runPacked(batch, log);
      } finally {
        this.gate.fromServer = false;
      }
    },
    writeRows: (bytes, index, plan, from, to, nativeUrl, log) =>
      this.writer.write(bytes, index, plan, from, to, nativeUrl, log, () => this.transactionLost()),
  };

  /** A job on an answer still arriving; one that failed once is let go, so it is never read half. */
  private streamed(id: number, job: (stream: AnswerStream) => Outcome): Outcome {
    const stream = this.streams.get(id);
    if (!stream) return { log: ['transaction error: no download arriving'], ok: false };
    try {
      return job(stream);
    } catch (error) {
      this.streams.delete(id);
      throw error;
    }
  }

  /**
   * An answer read while its request was cancelled is never written nor let
   * go by the page; the oldest beyond a few held at once are let go here.
   */
  private keepStaged(id: number, staged: Staged): void {
    this.staged.set(id, staged);
    for (const old of this.staged.keys()) {
      if (this.staged.size <= MAX_STAGED) break;
      this.staged.delete(old);
    }
  }

  private plan(id: number, catalogue: [string, string[]][]): Outcome {
    const staged = this.staged.get(id);
    if (!staged) return { log: ['transaction error: no staged download'], ok: false };
    staged.plan = staged.answer.plan(catalogue);
    return { log: staged.plan.log, ok: true, count: staged.plan.order.length };
  }

  /** Staged rows, then the tail, in one transaction. A failed transaction lets the staged answer go. */
  private stagedRows(job: Extract<Job, { kind: 'stagedRows' }>): Outcome {
    const { from, to, nativeUrl, tail, last } = job;
    const staged = this.staged.get(job.stage);
    if (!staged?.plan) return { log: ['transaction error: no staged download'], ok: false };
    const plan = staged.plan;
    const outcome = this.skipping(
      (log) =>
        this.writer.write(staged.answer.bytes, staged.answer.index, plan, from, to, nativeUrl, log, () =>
          this.transactionLost(),
        ) && this.runPacked(tail, log),
    );
    if (last || !outcome.ok) this.staged.delete(job.stage);
    return outcome;
  }

  /**
   * One transaction of statements of which a failing one is logged and
   * skipped; the rest are committed. `body` answers false when the
   * transaction itself was lost (it has been rolled back then).
   */
  private skipping(body: (log: string[]) => boolean): Outcome {
    const log: string[] = [];
    const begun = this.control('BEGIN');
    if (begun !== null) {
      log.push(`transaction error: ${begun}`);
      return { log, ok: false };
    }
    if (!body(log)) {
      this.rollback();
      return { log, ok: false };
    }
    const committed = this.commit();
    if (committed !== null) {
      log.push(`transaction error: ${committed}`);
      return { log, ok: false };
    }
    return { log, ok: true };
  }

  /**
   * Runs a packed list inside the open transaction. Compiled statements are
   * reused by text, since download rows repeat a few texts. Answers false when
   * the transaction was lost.
   */
  private runPacked(batch: PackedBatch, log: string[]): boolean {
    const { wasm } = this.sqlite3;
    const compiled: (number | undefined)[] = [];
    const pBytes = wasm.alloc(Math.max(1, batch.bytes.length));
    wasm.heap8u().set(batch.bytes, pBytes);
    try {
      const { plan, texts } = batch;
      let first = 0;
      for (let s = 0; s < plan.length; s += 2) {
        const textIndex = plan[s];
        const count = plan[s + 1];
        try {
          let pStmt = compiled[textIndex];
          if (pStmt === undefined) {
            pStmt = this.statements.prepare(texts[textIndex], true);
            compiled[textIndex] = pStmt;
          }
          this.statements.executePacked(pStmt, batch, first, count, pBytes);
        } catch (error) {
          const message = failureText(error);
          log.push(`error: ${message} QRY: ${texts[textIndex]}`);
          // Some conflicts (ON CONFLICT ROLLBACK) end the transaction itself;
          // running on would commit the rest one statement at a time.
          if (this.transactionLost()) {
            log.push(`transaction error: ${message}`);
            return false;
          }
        }
        first += count;
      }
      return true;
    } finally {
      for (const pStmt of compiled) if (pStmt !== undefined) this.statements.finalize(pStmt);
      wasm.dealloc(pBytes);
    }
  }

  /** Statements that must land together: one failure and nothing of them is kept. */
  private atomic(statements: readonly Statement[]): Outcome {
    const begun = this.control('BEGIN');
    if (begun !== null) return { log: [`transaction error: ${begun}`], ok: false };
    for (const statement of statements) {
      try {
        this.statements.run(statement);
      } catch (error) {
        this.rollback();
        return { log: [`transaction error: ${statement.sql} ${failureText(error)}`], ok: false };
      }
    }
    const committed = this.commit();
    if (committed !== null) return { log: [`transaction error: ${committed}`], ok: false };
    return { log: [], ok: true };
  }

  /**
   * One statement of the engine's own, past the refusals meant for the app's
   * and the server's statements (a check, a test's storage limit). No job
   * carries its text: the job kinds that use it name what it runs.
   */
  engineStatement(sql: string): ResultSet {
    this.gate.internal = true;
    try {
      return this.statements.run({ sql });
    } finally {
      this.gate.internal = false;
    }
  }

  /** Runs a transaction-control statement; answers the failure message or null. */
  private control(sql: string): string | null {
    this.gate.internal = true;
    try {
      const rc = this.sqlite3.capi.sqlite3_exec(this.pDb, sql, 0, 0, 0);
      if (rc === 0) return null;
      this.statements.noteFault();
      return this.statements.message();
    } finally {
      this.gate.internal = false;
    }
  }

  private commit(): string | null {
    const failed = this.control('COMMIT');
    if (failed !== null) this.rollback();
    return failed;
  }

  private rollback(): void {
    if (!this.autocommit()) this.control('ROLLBACK');
  }

  /**
   * Whether the open transaction is gone, or must not go on: after a storage
   * fault nothing of it may be committed, whatever SQLite kept of it.
   */
  private transactionLost(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.pDb) !== 0 || this.statements.faulted;
  }

  private autocommit(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.pDb) !== 0;
  }

  dispose(): void {
    this.writer.dispose();
    this.statements.dispose();
  }
}

function failureText(error: unknown): string {
  if (error instanceof SqlFailure) return error.message;
  return error instanceof Error ? error.message : String(error);
}
