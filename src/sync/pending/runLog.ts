import { currentDb } from '../../data/handle';
import { atomicWrite } from '../../data/sql';
import { localDateTime } from '../../device/utils';
import { MSG } from '../messages';

// Each sync run's time and outcome, for the pending screen. A run's row is
// written when the run starts and takes every ending message the run shows,
// so it holds the last one: "Finalizado", an error, or "Cancelado". A run the
// app never saw end (a closed tab) keeps "En curso". Only the latest runs
// are kept. Runs are numbered in the order they start, never by the device's
// clock, which may be set wrong: its time is only shown beside each run.

export const RUNS_TABLE = 'celdora_corridas';

const KEPT_RUNS = 20;

export const RUN_IN_PROGRESS = 'En curso';

const CREATE_RUNS_TABLE = `CREATE TABLE IF NOT EXISTS ${RUNS_TABLE} (
  id INTEGER PRIMARY KEY,
  inicio TEXT NOT NULL,
  fin TEXT,
  modo INTEGER NOT NULL,
  resultado TEXT NOT NULL
)`;

/** The messages that end a run (the first line of a two-line ending). */
const ENDINGS: ReadonlySet<string> = new Set([MSG.finalizado, MSG.error, MSG.errorConexion, MSG.cancelado]);

/** The start time of the run whose row is the latest, while this page runs it. */
let currentRun: string | null = null;

/** The latest run's row: the one with the highest number. */
const LATEST_RUN = `(SELECT MAX(id) FROM ${RUNS_TABLE})`;

/** Starts the log of a run of `mode` (the run's ending messages go to it). */
export function logRunStart(mode: number, now: Date = new Date()): void {
  const started = localDateTime(now);
  currentRun = started;
  atomicWrite(currentDb(), [
    { sql: CREATE_RUNS_TABLE },
    {
      sql: `INSERT INTO ${RUNS_TABLE} (id, inicio, modo, resultado)
        SELECT COALESCE(MAX(id), 0) + 1, ?, ?, ? FROM ${RUNS_TABLE}`,
      args: [started, mode, RUN_IN_PROGRESS],
    },
    {
      sql: `DELETE FROM ${RUNS_TABLE} WHERE id NOT IN (SELECT id FROM ${RUNS_TABLE} ORDER BY id DESC LIMIT ?)`,
      args: [KEPT_RUNS],
    },
  ]);
}

/** Takes a sync message; an ending one becomes the current run's outcome. */
export function logRunMessage(text: string, secondLine?: string, now: Date = new Date()): void {
  if (currentRun === null || !ENDINGS.has(text)) return;
  const outcome = secondLine === undefined ? text : `${text} ${secondLine}`;
  atomicWrite(currentDb(), [
    { sql: CREATE_RUNS_TABLE },
    {
      // Its start time guards against a start that was never written: the run before it keeps its outcome.
      sql: `UPDATE ${RUNS_TABLE} SET fin = ?, resultado = ? WHERE id = ${LATEST_RUN} AND inicio = ?`,
      args: [localDateTime(now), outcome, currentRun],
    },
  ]);
}

/**
 * The current run ended with `ending` and left `line` unsent: the outcome
 * keeps both, one per line, so the pending screen shows the line below it.
 */
export function logRunUnsent(ending: string, line: string): void {
  if (currentRun === null) return;
  atomicWrite(currentDb(), [
    { sql: CREATE_RUNS_TABLE },
    {
      sql: `UPDATE ${RUNS_TABLE} SET resultado = ? WHERE id = ${LATEST_RUN} AND inicio = ?`,
      args: [`${ending}\n${line}`, currentRun],
    },
  ]);
}

/** Runs the pending screen shows: the last one and a few before it. */
export const SHOWN_RUNS = 5;

/** The latest runs, the last started first. */
export const RECENT_RUNS_SQL = `SELECT inicio, fin, modo, resultado FROM ${RUNS_TABLE} ORDER BY id DESC LIMIT ${SHOWN_RUNS}`;
