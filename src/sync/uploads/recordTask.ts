import { debugLog } from '../../data/debugLog';
import { currentDb } from '../../data/handle';
import { query, querySincro } from '../../data/sql';
import type { Row, Statement } from '../../data/types';
import { quoted } from '../../data/identifiers';
import { recordAcceptedStatements } from '../acceptance';
import { SubeErrorLog } from '../errorLog';
import { announcePendingChange, sincroCount } from '../pendingCount';
import type { RunContext, Task } from '../runner';
import { kindOfUpload } from '../unsent';
import { setMessage } from '../screen';
import { localDateTime } from '../../device/utils';
import { serverReason } from '../serverReason';
import { acceptedStatements as forgetRefusals, CONTACT_PART, refusedStatements } from '../pending/refusals';
import { formSafeJson } from './formSafe';
import { rs2json } from './rs2json';
import { knownStoresOnly, storeRowAsTyped } from './storeRows';
import { recordUpload, type RecordTaskName, type RecordUploadDef } from '../taskTable';

// One upload task of pending records: read the rows of one table whose `sincro`
// is 0, send them as row JSON, and on "OK" mark exactly the rows that were read
// and sent. A row saved or changed after the read no longer matches what was
// sent and stays pending for the next run.

/** What a record upload does besides its table entry: the statements and reactions of its own. */
export interface RecordTaskExtras {
  /** Statements issued after the marking, before the pending count (the retail directory update). */
  afterAccepted?: () => Statement[];
  onRefused?: () => void;
}

interface RecordTask extends RecordUploadDef, RecordTaskExtras {
  /** An SQL condition a pending row must also meet to go up now (rows held back wait for a later run). */
  holdBackCondition?: string;
  /** The row as it travels, when that differs from the row as stored; the marking still matches the stored row. */
  outgoing?: (row: Row) => Row;
}

/** The read column that identifies each row for the marking; never sent. */
const ROW_ID = '__fila';

function readSql(task: RecordTask): string {
  const columns = task.columns === '*' ? '*' : task.columns.map(quoted).join(', ');
  const held = task.holdBackCondition ? ` AND ${task.holdBackCondition}` : '';
  return `SELECT rowid AS ${ROW_ID}, ${columns} FROM ${quoted(task.table)} WHERE sincro = 0${held}`;
}

/** Sets sincro = 1 on a row only while it still holds exactly the values that were sent. */
export function markSentStatements(
  table: string,
  sent: readonly Row[],
  rowIds: readonly number[],
): Statement[] {
  return sent.map((row, index) => {
    const columns = Object.keys(row).filter((column) => column !== 'sincro');
    const matches = columns.map((column) => ` AND ${quoted(column)} IS ?`).join('');
    return {
      sql: `UPDATE ${quoted(table)} SET sincro = 1 WHERE rowid = ? AND sincro = 0${matches}`,
      args: [rowIds[index], ...columns.map((column) => row[column])],
    };
  });
}

/** Marks the sent rows, or for a task that never marks, remembers the values the server accepted. */
function acceptedStatements(task: RecordTask, sent: readonly Row[], rowIds: readonly number[]): Statement[] {
  if (task.marks) return markSentStatements(task.table, sent, rowIds);
  if (task.columns === '*') return [];
  return recordAcceptedStatements(task.table, task.columns, sent, rowIds);
}

function afterAnswer(
  task: RecordTask,
  sent: Row[],
  rowIds: number[],
  logged: string,
  status: unknown,
  result: unknown,
): void {
  // A store's contact is answered apart from the store: its refusal is kept apart too.
  const part = task.name === 'contacto' ? CONTACT_PART : task.table;
  if (status === 'OK') {
    const statements = [
      // Refusals are forgotten by row id, before the marking can change the row.
      ...forgetRefusals(task.table, rowIds, part),
      ...acceptedStatements(task, sent, rowIds),
      ...(task.afterAccepted?.() ?? []),
    ];
    if (statements.length > 0) querySincro(currentDb(), statements);
    sincroCount();
    return;
  }
  const refused = refusedStatements(
    task.table,
    rowIds,
    serverReason(result),
    localDateTime(new Date()),
    part,
  );
  if (refused.length > 0) querySincro(currentDb(), refused);
  announcePendingChange();
  if (task.reportsRefusal) void SubeErrorLog(String(result), logged);
  task.onRefused?.();
}

function send(run: RunContext, task: RecordTask, read: Row[], done: () => void): void {
  const rowIds = read.map((row) => Number(row[ROW_ID]));
  const sent = read.map((row) => {
    const copy = { ...row };
    delete copy[ROW_ID];
    return copy;
  });
  const json = rs2json(task.outgoing ? sent.map(task.outgoing) : sent);
  if (json === null) {
    done();
    return;
  }
  const body = `data=${formSafeJson(json, !task.encodeTexts)}`;
  // The error log is a multipart form, decoded by no one: it gets the row JSON as typed.
  const logged = `data=${json}`;
  setMessage(task.message);
  run.api(task.path, body, (answer, failure) => {
    try {
      if (answer !== false) afterAnswer(task, sent, rowIds, logged, answer.status, answer.result);
      else if (failure === 'failed') run.unsent?.note(kindOfUpload(task.name, task.table));
    } finally {
      done();
    }
  });
}

function withBehaviour(def: RecordUploadDef, extras: RecordTaskExtras): RecordTask {
  return {
    ...def,
    ...extras,
    holdBackCondition: def.holdBack === undefined ? undefined : knownStoresOnly(def.holdBack),
    outgoing: def.storeTexts ? storeRowAsTyped : undefined,
  };
}

/**
 * The runner's task for one record upload of the task table. A table or
 * column missing from the local schema sends nothing.
 */
export function recordTask(name: RecordTaskName, extras: RecordTaskExtras = {}): Task {
  const task = withBehaviour(recordUpload(name), extras);
  return (run, done) => {
    const db = currentDb();
    // A read that fails ends the task (its rows stay pending): the run never waits on it.
    query(
      db,
      'SELECT name FROM pragma_table_info(?)',
      [task.table],
      (info) => {
        const present = new Set(info.rows.map((row) => String(row.name)));
        const needed = task.columns === '*' ? ['sincro'] : [...task.columns, 'sincro'];
        const missing = needed.filter((column) => !present.has(column));
        if (missing.length > 0) {
          debugLog(`upload ${task.table}: missing ${missing.join(', ')}; nothing sent`);
          done();
          return;
        }
        query(db, readSql(task), [], (result) => send(run, task, result.rows, done), done);
      },
      done,
    );
  };
}
