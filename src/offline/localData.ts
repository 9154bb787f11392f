import type { Db } from '../data/handle';
import { lookup } from '../data/sql';

// A signed-in start whose local database lost its data: the browser evicted
// the origin's storage, or the user cleared it. A finished download always
// leaves the server's `config` rows, so their absence tells.

const CONFIG_TABLE_SQL = "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'config'";
const CONFIG_ROWS_SQL = 'SELECT EXISTS (SELECT 1 FROM config) AS filled';

export const LOST_DATA_TITLE = 'Datos locales borrados';
export const LOST_DATA_MESSAGE =
  'Los datos de la aplicación en este teléfono se borraron (el navegador liberó espacio o se limpiaron los datos). ' +
  'Sincronice para descargarlos de nuevo.';

/** Whether the database holds a finished download's data. */
export async function holdsDownload(db: Db): Promise<boolean> {
  const tables = await lookup(db, CONFIG_TABLE_SQL, [], (result) => Number(result.rows[0]?.n ?? 0));
  if (tables === 0) return false;
  return lookup(db, CONFIG_ROWS_SQL, [], (result) => Number(result.rows[0]?.filled ?? 0) === 1);
}

export interface LocalDataCheck {
  /** Signed in with a finished download (`login` 1 and `fmod` set). */
  expectsData(): boolean;
  /** Forgets the last download, so the home decision shows the sync screen's first-sync notice. */
  forgetDownload(): void;
  /** Tells the user why the sync screen shows. */
  explain(title: string, message: string): void;
}

/**
 * Run once the database is open, before the home decision: a start that
 * expects synced data and finds none goes to the sync screen with a message
 * instead of showing an empty store list.
 */
export async function checkLocalData(db: Db, check: LocalDataCheck): Promise<boolean> {
  if (!check.expectsData()) return true;
  if (await holdsDownload(db)) return true;
  check.forgetDownload();
  check.explain(LOST_DATA_TITLE, LOST_DATA_MESSAGE);
  return false;
}
