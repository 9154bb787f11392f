import { debugLog } from '../../data/debugLog';
import type { Db } from '../../data/engine/jobs';
import { currentDb } from '../../data/handle';
import { quoted } from '../../data/identifiers';
import { whenSavesOpen } from '../../data/saveGate';
import { atomicWrite, query } from '../../data/sql';
import type { Row, Statement } from '../../data/types';
import { removeKey } from '../../shell/keys';
import { alertDialog, confirmDialog } from '../../ui/dialogs';
import { wait } from '../../ui/wait';
import { SubeErrorLog } from '../errorLog';
import { sincroCount } from '../pendingCount';
import { rs2json } from '../uploads/rs2json';
import { dependantLine, readStoreDependants, type StoreDependants } from './dependants';
import type { PendingItem } from './pendingItems';
import { forgetRefusalStatements, recordKeySql } from './refusals';
import { PENDING_TEXTS as T } from './texts';

// A record the server refuses is sent again by every run and refused again;
// only the representative can end that. Discarding asks first, and the
// record's row goes to the server's error log before it leaves the device, so
// the back office still holds what was recorded: the row is deleted only once
// the server has taken that copy. Without the network nothing is deleted.
//
// A store the server knows is the one case where deleting the device's row
// would lose more than the change: a download since the last one may never
// bring that store again. So the last download is forgotten too, and the
// next sync downloads everything, the server's copy of the store with it.
//
// A store made on this device takes the records made for it along
// (dependants.ts): they could never go up without it.

/** The error text of the error-log entry that carries a discarded record. */
export const DISCARDED_ERROR = 'Descartado por el usuario';

type Discarded = Pick<PendingItem, 'table' | 'key' | 'reason'>;

/** What one discard sends and deletes, read before the question is asked. */
interface DiscardPlan {
  rows: Row[];
  /** A store the server knows: the next sync downloads everything. */
  serverStore: boolean;
  /** A store made here: the records made for it. */
  dependants: StoreDependants | null;
}

function readRecord(db: Db, item: Discarded): Promise<DiscardPlan | null> {
  const key = recordKeySql(item.table, 't');
  if (!key) return Promise.resolve(null);
  const sql = `SELECT t.* FROM ${quoted(item.table)} AS t WHERE t.sincro = 0 AND ${key} = ?`;
  return new Promise<Row[]>((resolve, reject) =>
    query(db, sql, [item.key], (result) => resolve(result.rows), reject),
  ).then(async (rows) => {
    const storeIds = item.table === 'tiendas' ? rows.map((row) => Number(row.id_tiendas)) : [];
    const deviceStore = storeIds.find((id) => id < 0);
    return {
      rows,
      serverStore: storeIds.some((id) => id > 0),
      dependants: deviceStore === undefined ? null : await readStoreDependants(db, deviceStore),
    };
  });
}

/** The error log's data text: the record's row JSON, then each dependant table's after its name. */
function loggedData(plan: DiscardPlan): string | null {
  const json = rs2json(plan.rows);
  if (json === null) return null;
  const more = (plan.dependants?.rows ?? []).map((rows) => `&${rows.table}=${rows.json}`);
  return `data=${json}${more.join('')}`;
}

function deleteStatements(item: Discarded, plan: DiscardPlan): Statement[] {
  const key = recordKeySql(item.table, 't') ?? 'NULL';
  const dependantTables = (plan.dependants?.rows ?? []).map((rows) => rows.table);
  return [
    // Photos first: they are found through the visits and services deleted after them.
    ...(plan.dependants?.deletes ?? []),
    {
      sql: `DELETE FROM ${quoted(item.table)} WHERE rowid IN (SELECT t.rowid FROM ${quoted(item.table)} AS t WHERE t.sincro = 0 AND ${key} = ?)`,
      args: [item.key],
    },
    ...forgetRefusalStatements(item.table, item.key, dependantTables),
  ];
}

/**
 * Deletes one refused record once the error log has its copy; `done` runs
 * after, whether it was deleted or kept (then the user is told why).
 */
export function discardRecord(item: Discarded, done: () => void): void {
  const db = currentDb();
  readRecord(db, item).then(
    (plan) => (plan ? sendThenDelete(db, item, plan, done) : done()),
    () => done(),
  );
}

function sendThenDelete(db: Db, item: Discarded, plan: DiscardPlan, done: () => void): void {
  const data = loggedData(plan);
  if (data === null) return done();
  wait('on', 'circle');
  void SubeErrorLog(`${DISCARDED_ERROR}: ${item.reason}`, data).then((outcome) => {
    wait('off');
    if (outcome !== 'OK') {
      debugLog(`pendientes: ${item.table} ${item.key} no descartado: el registro de errores no respondió`);
      alertDialog(T.discardNotSent, T.discardTitle);
      done();
      return;
    }
    debugLog(`pendientes: descartado ${item.table} ${item.key}: ${item.reason}`);
    // A download writing now holds the pending rows aside: the deletes wait for their write-back.
    void whenSavesOpen().then(() =>
      atomicWrite(db, deleteStatements(item, plan), () => {
        if (plan.serverStore) removeKey('fmod');
        sincroCount();
        done();
      }),
    );
  });
}

/** The "Descartar" control of a refused record: asks, naming what goes with it, then discards. */
export function askDiscard(item: PendingItem, done: () => void): void {
  const ask = (plan: DiscardPlan | null): void => {
    // What goes along comes first: a long question scrolls, and this must not be missed.
    const along = plan?.dependants ? dependantLine(plan.dependants) : '';
    const lines = along === '' ? [] : [`${T.discardDependants} ${along}.`, ''];
    lines.push(T.discardQuestion, '', item.reason);
    if (plan?.serverStore) lines.push('', T.discardStore);
    confirmDialog({ header: T.discardTitle, danger: true, lines }, () => discardRecord(item, done));
  };
  readRecord(currentDb(), item).then(ask, () => ask(null));
}
