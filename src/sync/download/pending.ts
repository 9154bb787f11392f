import { currentDb } from '../../data/handle';
import { query } from '../../data/sql';
import { findTable, UPLOAD_TABLES } from '../../data/schema';
import type { Statement } from '../../data/types';
import { quoted } from './statements';

// Pending records (sincro 0) must outlive a download. A full download drops and
// recreates the tables, and any download may bring a server row under the key of
// a local row whose upload failed or was refused earlier in the run. So, before
// the server's statements, the pending rows are copied into temporary tables of
// the same connection; after the last row statement they are written back over
// whatever the download stored under their keys, and stay pending. Transactions
// run in issue order, so issuing all of this in one go brackets the download
// exactly; a save made meanwhile lands in the live table and is untouched.

/** Columns of each existing table, as `SELECT table, column` rows. */
export const EXISTING_COLUMNS_SQL = `
  SELECT m.name AS tabla, p.name AS columna
  FROM sqlite_master AS m, pragma_table_info(m.name) AS p
  WHERE m.type = 'table'`;

const keepName = (table: string): string => quoted(`keep_${table}`);

export interface PendingPlan {
  keep: Statement[];
  restore: Statement[];
  /** The upload tables whose pending rows the plan copies aside. */
  tables: string[];
}

/** Plans the copy and the write-back for the upload tables that exist now. */
export function pendingPlan(existing: readonly { tabla: unknown; columna: unknown }[]): PendingPlan {
  const keep: Statement[] = [];
  const restore: Statement[] = [];
  const tables: string[] = [];
  for (const table of UPLOAD_TABLES) {
    const present = new Set(existing.filter((row) => row.tabla === table).map((row) => String(row.columna)));
    if (!present.has('sincro')) continue;
    const columns = (findTable(table)?.columns ?? [])
      .map(([name]) => name)
      .filter((name) => present.has(name));
    const list = columns.map(quoted).join(', ');
    keep.push(
      { sql: `DROP TABLE IF EXISTS temp.${keepName(table)}` },
      {
        sql: `CREATE TEMP TABLE ${keepName(table)} AS SELECT ${list} FROM main.${quoted(table)} WHERE sincro = 0`,
      },
    );
    restore.push(
      {
        sql: `INSERT OR REPLACE INTO main.${quoted(table)} (${list}) SELECT ${list} FROM temp.${keepName(table)}`,
      },
      { sql: `DROP TABLE temp.${keepName(table)}` },
    );
    tables.push(table);
  }
  return { keep, restore, tables };
}

// Photo uploads travel beside the download. One that reaches the server while the
// pending `uploads` rows are copied aside must leave the copy too, or the
// write-back would register the sent photo again.
let uploadsKeptAside = false;

/** Set once the copy of the pending `uploads` rows is issued; cleared once the write-back is. */
export function setUploadsKeptAside(kept: boolean): void {
  uploadsKeptAside = kept;
}

/** Forgets a photo the server has accepted. */
export function deleteSentUpload(fileName: string): void {
  const db = currentDb();
  query(db, 'DELETE FROM uploads WHERE file_name = ?', [fileName]);
  // Issued after the copy and before the write-back, so it runs between them.
  if (uploadsKeptAside) query(db, `DELETE FROM temp.${keepName('uploads')} WHERE file_name = ?`, [fileName]);
}
