import { query } from '../../data/sql';
import { currentDb } from '../../data/handle';
import { getLastMonday } from '../../device/utils';
import { getKey } from '../../shell/keys';
import { listState } from './listState';
import { noteListLoad } from './listPosition';
import { knownPosition, nearestFirst } from './nearestOrder';
import { storeListRows, storeListStatement, type StoreListParams, type StoreListRow } from './storeQuery';

/** A stored text read as a number the app's way: empty is 0, absent or not a number is none. */
export function storedNumber(text: string | null): number | null {
  if (text === null) return null;
  const value = Number(text === '' ? 0 : text);
  return Number.isNaN(value) ? null : value;
}

/** The list read's parameters from the signed-in keys and the in-memory filters. */
export function storeListParams(search: string): StoreListParams {
  return {
    perfil: storedNumber(getKey('perfil')),
    loginId: getKey('login_id_logins'),
    search,
    weekStart: getLastMonday(),
    distance: listState.distance,
    here: knownPosition(),
    nearestFirst: nearestFirst(),
  };
}

/**
 * Issues the list read. Like every read of the data layer, a failure reaches
 * only the debug log and `done` is never called.
 */
let reads = 0;

export function readStoreList(search: string, done: (rows: StoreListRow[]) => void): void {
  const read = ++reads;
  const params = storeListParams(search);
  const statement = storeListStatement(params);
  // A newer position reads this load again, unless the list was loaded anew meanwhile.
  noteListLoad(listState.here, () => {
    if (read === reads) readStoreList(search, done);
  });
  query(currentDb(), statement.sql, statement.args, (result) => {
    done(storeListRows(result, params));
  });
}
