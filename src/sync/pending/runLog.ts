import { currentDb } from '../../data/handle';
import { atomicWrite } from '../../data/sql';
import { localDateTime } from '../../device/utils';
import { MSG } from '../messages';

// Each sync run's time and outcome, for the pending screen. A run's row is
// written when the run starts and takes every ending message the run shows,
// so it holds the last one: "Finalizado", an error, or "Cancelado". A run the
// app never saw end (a closed tab) keeps "En curso". Only the latest runs
// are kept.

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

let currentRun: number | null = null;

/** Starts the log of a run of `mode` (the run's ending messages go to it). */
export function logRunStart(mode: number, now: Date = new Date()): void {
  const id = now.getTime();
  currentRun = id;
  atomicWrite(currentDb(), [
    { sql: CREATE_RUNS_TABLE },
    {
      sql: `INSERT OR REPLACE INTO ${RUNS_TABLE} (id, inicio, modo, resultado) VALUES (?, ?, ?, ?)`,
      args: [id, localDateTime(now), mode, RUN_IN_PROGRESS],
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
      sql: `UPDATE ${RUNS_TABLE} SET fin = ?, resultado = ? WHERE id = ?`,
      args: [localDateTime(now), outcome, currentRun],
    },
  ]);
}

export const LAST_RUN_SQL = `SELECT inicio, fin, modo, resultado FROM ${RUNS_TABLE} ORDER BY id DESC LIMIT 1`;
