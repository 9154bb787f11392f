import type { Catalogue } from '../../data/catalogue';
import { quoted } from '../../data/identifiers';
import { DEVICE_ONLY_TABLES, findTable, UPLOAD_TABLES, type DeviceOnlyTable } from '../../data/schema';
import type { Statement } from '../../data/types';
import { acceptedCondition, CREATE_ACCEPTED_TABLE } from '../acceptance';

// Pending records (sincro 0) must outlive a download. A full download drops and
// recreates the tables, and any download may bring a server row under the key
// of a local row the server has not accepted. So before the server's schema
// statements the pending rows are copied into a real table of the app's own,
// each as a JSON object of its columns, in the same transaction as those
// statements: a closed tab, a crash or a lost connection can stop the download
// anywhere and the copy is either there in full or the tables were never
// touched. The copy is dropped row by row only once the row is back in its
// table (writeBack.ts), at the end of the download or at the next run.
//
// Rows the server has accepted without marking them (acceptance.ts) are not
// copied: the download's copy of them takes their place.
//
// Rows only the device holds (received notifications, DEVICE_ONLY_TABLES) are
// set aside the same way, all of them, whenever the download runs statements
// of the server's, which may drop and recreate their table too.

export const SET_ASIDE_TABLE = 'celdora_apartados';

export const CREATE_SET_ASIDE_TABLE = `CREATE TABLE IF NOT EXISTS ${SET_ASIDE_TABLE} (
  tabla TEXT NOT NULL,
  fila TEXT NOT NULL
)`;

/** The columns of an upload table that the app knows and the database has; null without a pending flag. */
export function pendingColumns(table: string, catalogue: Catalogue): string[] | null {
  const present = catalogue.get(table);
  if (!present?.has('sincro')) return null;
  return (findTable(table)?.columns ?? []).map(([name]) => name).filter((name) => present.has(name));
}

/**
 * The columns of a device-only table that the app knows and the database has;
 * null without the table, or without a column that tells its rows apart.
 */
export function deviceOnlyColumns(table: DeviceOnlyTable, catalogue: Catalogue): string[] | null {
  const present = catalogue.get(table.name);
  if (!present) return null;
  const columns = (findTable(table.name)?.columns ?? [])
    .map(([name]) => name)
    .filter((name) => present.has(name));
  return columns.some((column) => !table.changedInPlace.includes(column)) ? columns : null;
}

/** A value of the set-aside copy `alias`. */
export const copied = (alias: string, column: string): string => `json_extract(${alias}.fila, '$.${column}')`;

/** SQL condition: the row `t` and the copy `alias` are one device-only row (see DeviceOnlyTable). */
export function sameDeviceRow(table: DeviceOnlyTable, columns: readonly string[], alias: string): string {
  const identity = columns.filter((column) => !table.changedInPlace.includes(column));
  return identity.map((column) => `t.${quoted(column)} IS ${copied(alias, column)}`).join(' AND ');
}

const rowObject = (columns: readonly string[]): string =>
  `json_object(${columns.map((column) => `'${column}', t.${quoted(column)}`).join(', ')})`;

/** Copies every device-only row aside that is not set aside already. */
function deviceOnlyStatements(catalogue: Catalogue): Statement[] {
  return DEVICE_ONLY_TABLES.flatMap((table) => {
    const columns = deviceOnlyColumns(table, catalogue);
    if (!columns) return [];
    return [
      {
        sql: `INSERT INTO ${SET_ASIDE_TABLE} (tabla, fila)
          SELECT ?, ${rowObject(columns)} FROM ${quoted(table.name)} AS t
          WHERE NOT EXISTS (SELECT 1 FROM ${SET_ASIDE_TABLE} AS a
            WHERE a.tabla = ? AND ${sameDeviceRow(table, columns, 'a')})
          ORDER BY t.rowid`,
        args: [table.name, table.name],
      },
    ];
  });
}

/**
 * Copies the pending rows of every upload table aside, and with
 * `deviceOnly` every row of the device-only tables; a row already set aside
 * is not copied twice.
 */
export function setAsideStatements(catalogue: Catalogue, deviceOnly = false): Statement[] {
  const statements: Statement[] = [{ sql: CREATE_SET_ASIDE_TABLE }, { sql: CREATE_ACCEPTED_TABLE }];
  if (deviceOnly) statements.push(...deviceOnlyStatements(catalogue));
  for (const table of UPLOAD_TABLES) {
    const columns = pendingColumns(table, catalogue);
    if (!columns) continue;
    const row = rowObject(columns);
    const accepted = acceptedCondition(table, catalogue);
    statements.push({
      sql: `INSERT INTO ${SET_ASIDE_TABLE} (tabla, fila)
        SELECT ?, ${row} FROM ${quoted(table)} AS t
        WHERE t.sincro = 0${accepted ? ` AND NOT ${accepted}` : ''}
          AND ${row} NOT IN (SELECT fila FROM ${SET_ASIDE_TABLE} WHERE tabla = ?)`,
      args: [table, table],
    });
  }
  return statements;
}
