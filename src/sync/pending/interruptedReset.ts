import type { Db } from '../../data/engine/jobs';
import { atomicWrite, query } from '../../data/sql';
import type { Row } from '../../data/types';
import { RUN_IN_PROGRESS, RUNS_TABLE } from './runLog';

// A reset ("Comenzar" held, then "Si") writes the whole data set in one
// transaction: a tab closed or a browser killed before it committed leaves
// the previous data set whole, and the app would reopen on the store list as
// if nothing had been asked. The run log still holds that reset "En curso",
// so the next start says the reset did not happen, once: the run's outcome
// then reads as interrupted.

export const RESET_INTERRUPTED_TITLE = 'Reinicio no completado';
export const RESET_INTERRUPTED_MESSAGE =
  'La aplicación se cerró antes de terminar el reinicio de la información del dispositivo. ' +
  'Los datos siguen como estaban. Para reiniciarlos, mantenga presionado "Comenzar" en Sincronizar.';
/** The outcome the pending screen shows for such a run. */
export const RUN_INTERRUPTED = 'Interrumpida: la aplicación se cerró';

const RESET_MODE = 2;

const LAST_RUN_SQL = `SELECT id, modo, resultado FROM ${RUNS_TABLE} ORDER BY id DESC LIMIT 1`;
const TABLE_SQL = `SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = '${RUNS_TABLE}'`;

/** The rows of a read; rejects when it fails (a lookup would wait for good). */
function read(db: Db, sql: string): Promise<Row[]> {
  return new Promise((resolve, reject) => query(db, sql, [], (result) => resolve(result.rows), reject));
}

/**
 * Run at start, before any run: whether the last run was a reset the app
 * never saw end. Its outcome is marked interrupted, so it is told once. A
 * failed read answers false: start-up never waits on it.
 */
export async function takeInterruptedReset(db: Db): Promise<boolean> {
  try {
    const [table] = await read(db, TABLE_SQL);
    if (Number(table?.n ?? 0) === 0) return false;
    const [last] = await read(db, LAST_RUN_SQL);
    if (!last || Number(last.modo) !== RESET_MODE || last.resultado !== RUN_IN_PROGRESS) return false;
    await new Promise<void>((resolve) =>
      atomicWrite(
        db,
        [
          {
            sql: `UPDATE ${RUNS_TABLE} SET resultado = ? WHERE id = ?`,
            args: [RUN_INTERRUPTED, last.id ?? null],
          },
        ],
        resolve,
        resolve,
      ),
    );
    return true;
  } catch {
    return false;
  }
}
