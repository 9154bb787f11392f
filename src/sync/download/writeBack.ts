import type { Catalogue } from '../../data/catalogue';
import { currentDb } from '../../data/handle';
import { quoted } from '../../data/identifiers';
import { query, querySincro } from '../../data/sql';
import { readCatalogue } from '../../data/catalogue';
import { DEVICE_ONLY_TABLES, UPLOAD_TABLES } from '../../data/schema';
import type { Statement } from '../../data/types';
import { pruneAcceptedStatements } from '../acceptance';
import { copied, deviceOnlyColumns, pendingColumns, sameDeviceRow, SET_ASIDE_TABLE } from './setAside';

// The set-aside pending rows go back into their tables over whatever the
// download stored under their keys, and stay pending. A copy is deleted only
// when its table now holds exactly that row, so a row that could not be written
// back (its table is missing after an interrupted download) waits for the next
// write-back instead of being lost. A device-only row goes back only when its
// table does not hold it already (the server's statements left the table as
// it was), since such a table has no key that would replace it.

const field = (column: string): string => `json_extract(p.fila, '$.${column}')`;

export function writeBackStatements(catalogue: Catalogue): Statement[] {
  const statements: Statement[] = [];
  for (const table of UPLOAD_TABLES) {
    const columns = pendingColumns(table, catalogue);
    if (!columns) continue;
    const list = columns.map(quoted).join(', ');
    statements.push(
      {
        sql: `INSERT OR REPLACE INTO ${quoted(table)} (${list})
          SELECT ${columns.map(field).join(', ')} FROM ${SET_ASIDE_TABLE} AS p WHERE p.tabla = ? ORDER BY p.rowid`,
        args: [table],
      },
      {
        sql: `DELETE FROM ${SET_ASIDE_TABLE} WHERE rowid IN (
          SELECT p.rowid FROM ${SET_ASIDE_TABLE} AS p WHERE p.tabla = ? AND EXISTS (
            SELECT 1 FROM ${quoted(table)} AS t WHERE ${columns.map((c) => `t.${quoted(c)} IS ${field(c)}`).join(' AND ')}))`,
        args: [table],
      },
    );
  }
  return [...statements, ...deviceOnlyWriteBack(catalogue), ...pruneAcceptedStatements(catalogue)];
}

function deviceOnlyWriteBack(catalogue: Catalogue): Statement[] {
  return DEVICE_ONLY_TABLES.flatMap((table) => {
    const columns = deviceOnlyColumns(table, catalogue);
    if (!columns) return [];
    const name = quoted(table.name);
    const held = `EXISTS (SELECT 1 FROM ${name} AS t WHERE ${sameDeviceRow(table, columns, 'p')})`;
    return [
      {
        sql: `INSERT INTO ${name} (${columns.map(quoted).join(', ')})
          SELECT ${columns.map((column) => copied('p', column)).join(', ')} FROM ${SET_ASIDE_TABLE} AS p
          WHERE p.tabla = ? AND NOT ${held} ORDER BY p.rowid`,
        args: [table.name],
      },
      {
        sql: `DELETE FROM ${SET_ASIDE_TABLE} WHERE rowid IN (
          SELECT p.rowid FROM ${SET_ASIDE_TABLE} AS p WHERE p.tabla = ? AND ${held})`,
        args: [table.name],
      },
    ];
  });
}

/**
 * Writes back what an interrupted download left set aside, before a run reads
 * its pending rows. `cont` runs in every case: a run never waits on this.
 */
export function recoverSetAside(cont: () => void): void {
  const db = currentDb();
  readCatalogue(
    db,
    (catalogue) => {
      if (!catalogue.has(SET_ASIDE_TABLE)) {
        cont();
        return;
      }
      query(
        db,
        `SELECT COUNT(*) AS n FROM ${SET_ASIDE_TABLE}`,
        [],
        (result) => {
          if (Number(result.rows[0]?.n ?? 0) === 0) cont();
          else querySincro(db, writeBackStatements(catalogue), cont, cont);
        },
        cont,
      );
    },
    cont,
  );
}

// Photo uploads travel beside the download. One that reaches the server while
// the pending `uploads` rows are set aside must leave the copy too, or the
// write-back would register the sent photo again.
let uploadsSetAside = false;

/** Set while a download holds the pending `uploads` rows aside. */
export function setUploadsSetAside(held: boolean): void {
  uploadsSetAside = held;
}

/** Forgets a photo the server has accepted. */
export function deleteSentUpload(fileName: string): void {
  const db = currentDb();
  query(db, 'DELETE FROM uploads WHERE file_name = ?', [fileName]);
  // Issued after the copy and before the write-back, so it runs between them.
  if (uploadsSetAside)
    query(
      db,
      `DELETE FROM ${SET_ASIDE_TABLE} WHERE tabla = 'uploads' AND json_extract(fila, '$.file_name') = ?`,
      [fileName],
    );
}
