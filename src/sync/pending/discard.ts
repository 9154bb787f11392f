import { debugLog } from '../../data/debugLog';
import { currentDb } from '../../data/handle';
import { quoted } from '../../data/identifiers';
import { atomicWrite, query } from '../../data/sql';
import { removeKey } from '../../shell/keys';
import { confirmDialog } from '../../ui/dialogs';
import { SubeErrorLog } from '../errorLog';
import { sincroCount } from '../pendingCount';
import { rs2json } from '../uploads/rs2json';
import type { PendingItem } from './pendingItems';
import { recordKeySql, REFUSALS_TABLE } from './refusals';
import { PENDING_TEXTS as T } from './texts';

// A record the server refuses is sent again by every run and refused again;
// only the representative can end that. Discarding asks first, and the
// record's row goes to the server's error log before it leaves the device, so
// the back office still holds what was recorded.
//
// A store the server knows is the one case where deleting the device's row
// would lose more than the change: a download since the last one may never
// bring that store again. So the last download is forgotten too, and the
// next sync downloads everything, the server's copy of the store with it.

/** The error text of the error-log entry that carries a discarded record. */
export const DISCARDED_ERROR = 'Descartado por el usuario';

/** Deletes one refused record after sending a copy to the error log; `done` runs once it is gone. */
export function discardRecord(item: Pick<PendingItem, 'table' | 'key' | 'reason'>, done: () => void): void {
  const key = recordKeySql(item.table, 't');
  if (!key) return;
  const db = currentDb();
  const where = `FROM ${quoted(item.table)} AS t WHERE t.sincro = 0 AND ${key} = ?`;
  query(db, `SELECT t.* ${where}`, [item.key], (result) => {
    const json = rs2json(result.rows);
    const serverStore = item.table === 'tiendas' && result.rows.some((row) => Number(row.id_tiendas) > 0);
    debugLog(`pendientes: descartado ${item.table} ${item.key}: ${item.reason}`);
    if (json !== null) void SubeErrorLog(`${DISCARDED_ERROR}: ${item.reason}`, `data=${json}`);
    atomicWrite(
      db,
      [
        {
          sql: `DELETE FROM ${quoted(item.table)} WHERE rowid IN (SELECT t.rowid ${where})`,
          args: [item.key],
        },
        { sql: `DELETE FROM ${REFUSALS_TABLE} WHERE tabla = ? AND clave = ?`, args: [item.table, item.key] },
      ],
      () => {
        if (serverStore) removeKey('fmod');
        sincroCount();
        done();
      },
    );
  });
}

/** The "Descartar" control of a refused record: asks, then discards. */
export function askDiscard(item: PendingItem, done: () => void): void {
  const lines = [T.discardQuestion, '', item.reason];
  if (item.table === 'tiendas') lines.push('', T.discardStore);
  confirmDialog({ header: T.discardTitle, danger: true, lines }, () => discardRecord(item, done));
}
