// The access layer every read and write goes through. Each call is one
// transaction; transactions run one at a time in the order they are issued, so
// dependent writes may be issued back to back without waiting. Failures are
// written to the debug log only, and then the continuation does not run.

import { debugLog } from './debugLog';
import type { ChunkChain, Db, EarlyOptions, Job, Outcome } from './engine/jobs';
import type { StageSummary } from './engine/staging';
import { packBatch } from './engine/packedBatch';
import { noteStorageFault } from './storageFaults';
import type { Catalogue, ResultSet, SqlValue, Statement } from './types';

/** Writes an outcome's lines to the debug log and notes its storage fault. */
function told(outcome: Outcome): Outcome {
  for (const line of outcome.log) debugLog(line);
  if (outcome.storage) noteStorageFault(outcome.storage);
  return outcome;
}

export function submit(db: Db, job: Job, deliver?: (outcome: Outcome) => void, failed?: () => void): void {
  void db.run(job).then((outcome) => {
    told(outcome);
    if (outcome.ok) deliver?.(outcome);
    else failed?.();
  });
}

/**
 * Runs one statement; hands the result set to `cont` when it succeeds. A flow
 * that must not stay waiting when it fails passes `failed`.
 */
export function query(
  db: Db,
  sql: string,
  args: readonly SqlValue[] = [],
  cont?: (result: ResultSet) => void,
  failed?: () => void,
): void {
  submit(
    db,
    { kind: 'query', statement: { sql, args } },
    cont && ((outcome) => cont(outcome.result as ResultSet)),
    failed,
  );
}

/**
 * Runs statements that must land together, in one transaction: when any of
 * them fails nothing is kept and `failed` runs; otherwise `cont` runs once
 * they are committed. Every local save of a record goes through here.
 */
export function atomicWrite(
  db: Db,
  statements: readonly Statement[],
  cont?: () => void,
  failed?: () => void,
): void {
  submit(
    db,
    { kind: 'atomic', statements: statements.map((s) => ({ sql: s.sql, args: s.args ?? [] })) },
    cont && (() => cont()),
    failed,
  );
}

/** Runs one write; hands `cont` the row id an insert added. */
export function nonQuery(
  db: Db,
  sql: string,
  args: readonly SqlValue[] = [],
  cont?: (insertId: number) => void,
): void {
  submit(
    db,
    { kind: 'nonQuery', statement: { sql, args } },
    cont && ((outcome) => cont((outcome.result as ResultSet).insertId)),
  );
}

/**
 * Runs a list of statements in one transaction. A failing statement is logged
 * and skipped; `cont` runs once the rest has been committed. `onLost` runs
 * instead when the transaction as a whole fails (nothing of it is committed),
 * for the one caller that must not stay waiting: the download's chunks.
 */
export function querySincro(
  db: Db,
  statements: readonly Statement[],
  cont?: () => void,
  onLost?: () => void,
): void {
  submit(db, { kind: 'batch', batch: packBatch(statements) }, cont && (() => cont()), onLost);
}

/**
 * The statements the server sent with a download: one like `query`, or a
 * list in one transaction like `querySincro`. The engine runs them under its
 * refusals for the server's statements (engine/defences.ts).
 */
export function serverStatements(db: Db, statements: readonly string[], asOne: boolean): void {
  if (asOne) {
    const batch = packBatch(statements.map((sql) => ({ sql })));
    submit(db, { kind: 'batch', batch, fromServer: true });
  } else
    for (const sql of statements)
      submit(db, { kind: 'query', statement: { sql, args: [] }, fromServer: true });
}

/** querySincro for one chunk of a chain (see ChunkChain). */
export function chunkSincro(
  db: Db,
  statements: readonly Statement[],
  chain: ChunkChain,
  cont: () => void,
  onLost: () => void,
): void {
  submit(db, { kind: 'batch', batch: packBatch(statements), chain }, () => cont(), onLost);
}

/**
 * Issues one read and answers at once with a pending result that `pick`
 * resolves from the result set. When the read fails the promise never settles,
 * so the flow waiting on it stops where it is (the failure is in the debug log);
 * a flow that must not stay waiting passes `failed`.
 */
export function lookup<T>(
  db: Db,
  sql: string,
  args: readonly SqlValue[],
  pick: (result: ResultSet) => T,
  failed?: () => void,
): Promise<T> {
  return new Promise<T>((resolve) => query(db, sql, args, (result) => resolve(pick(result)), failed));
}

/**
 * Hands a download's answer (its bytes, which move to the worker) to the
 * engine to read and keep; answers what it read. A failure of the engine
 * itself reads as an answer that is not JSON.
 *
 * The app sends every download part by part (streamAnswer); this whole-answer
 * reading stays as the reference the tests hold the part-by-part reading to
 * (the same answer read whole and in parts of any size must come out the
 * same, see answerBytes.test.ts), and to stage an answer directly in tests.
 */
export function stageAnswer(db: Db, bytes: ArrayBuffer): Promise<StageSummary> {
  return db.run({ kind: 'stage', bytes }).then((outcome) => {
    told(outcome);
    return outcome.summary ?? { kind: 'notJson', message: 'the answer could not be read' };
  });
}

/** A download's answer on its way to the engine, part by part, as it arrives. */
export interface AnswerUpload {
  /** The next part; its bytes move to the worker, so the caller must not use them again. */
  add(bytes: Uint8Array): void;
  /** The last part has come: answers what the engine read, as stageAnswer does. */
  close(): Promise<StageSummary>;
  /** The answer will not be whole: the engine lets go of what it has. */
  abandon(): void;
}

let nextStream = 1;

/** The buffer behind `bytes` when they fill it alone (so it can move), else a copy of them. */
function movable(bytes: Uint8Array): ArrayBuffer {
  const { buffer, byteOffset, byteLength } = bytes;
  if (buffer instanceof ArrayBuffer && byteOffset === 0 && byteLength === buffer.byteLength) return buffer;
  return bytes.slice().buffer;
}

/**
 * Opens an answer that the engine reads while it arrives; `size` is its
 * announced length (0: unknown). With `early` the engine may write it as it
 * arrives: a summary that says `held` must then be committed (commitHeld) or,
 * by `abandon`, let go; until then every other job waits.
 */
export function streamAnswer(db: Db, size: number, early?: EarlyOptions): AnswerUpload {
  const stream = nextStream++;
  let open = true;
  let abandoned = false;
  /** The stage of a held transaction not yet committed. */
  let held: number | undefined;
  submit(db, { kind: 'streamOpen', stream, size, early });
  return {
    add(bytes) {
      if (open) submit(db, { kind: 'streamBytes', stream, bytes: movable(bytes) });
    },
    close() {
      open = false;
      return db.run({ kind: 'streamClose', stream }).then((outcome) => {
        told(outcome);
        const summary = outcome.summary ?? { kind: 'notJson', message: 'the answer could not be read' };
        if (summary.kind === 'payload' && summary.held) {
          // Abandoned while it was read: nobody will commit it.
          if (abandoned) submit(db, { kind: 'heldRollback', stage: summary.stage });
          else held = summary.stage;
        }
        return summary;
      });
    },
    abandon() {
      abandoned = true;
      if (open) {
        open = false;
        submit(db, { kind: 'streamAbandon', stream });
      } else if (held !== undefined) {
        submit(db, { kind: 'heldRollback', stage: held });
        held = undefined;
      }
    },
  };
}

/** Commits the transaction a closed stream holds with its answer written (its summary said `held`). */
export function commitHeld(db: Db, stage: number, cont: () => void, failed: () => void): void {
  submit(db, { kind: 'heldCommit', stage }, () => cont(), failed);
}

/** Plans the staged rows against `catalogue`; `cont` receives the number of row statements. */
export function planStaged(
  db: Db,
  stage: number,
  catalogue: Catalogue,
  cont: (count: number) => void,
  failed: () => void,
): void {
  const tables = [...catalogue].map(([table, columns]): [string, string[]] => [table, [...columns]]);
  submit(db, { kind: 'planStaged', stage, catalogue: tables }, (outcome) => cont(outcome.count ?? 0), failed);
}

/** Lets a staged answer go unwritten. */
export function dropStaged(db: Db, stage: number): void {
  submit(db, { kind: 'dropStaged', stage });
}
