import type { Catalogue } from '../data/catalogue';
import { quoted } from '../data/identifiers';
import type { Row, Statement } from '../data/types';
import { syncState } from './state';
import { CONTACTO_COLUMNS } from './uploads/columns';

// Rows the server accepted without the upload marking them sent. "contacto"
// sends a store's contact on every run and never marks the row, so a store
// whose contact was edited would stay pending for ever and hide the server's
// copy of the store from every download. Instead, each contact the server
// answered "OK" is remembered as the values it received (table + JSON array of
// the sent columns); a pending row whose current values match one of them has
// been accepted, and the next download that brings the store back replaces it.
// A row edited again no longer matches and keeps its local values until the
// server accepts the new ones.

export const ACCEPTED_TABLE = 'celdora_aceptados';

export const CREATE_ACCEPTED_TABLE = `CREATE TABLE IF NOT EXISTS ${ACCEPTED_TABLE} (
  tabla TEXT NOT NULL,
  valores TEXT NOT NULL,
  PRIMARY KEY (tabla, valores)
)`;

interface UnmarkedUpload {
  table: string;
  columns: readonly string[];
  /** Whether this upload is the only way the row reaches the server in the current run. */
  decides(): boolean;
}

/**
 * The uploads whose "OK" does not mark rows sent. A store's contact decides
 * only while the user may not maintain stores: otherwise the "tiendas" task
 * sends the whole row, and only its own "OK" (the marking) accepts the store's
 * other changes.
 */
export const UNMARKED_UPLOADS: readonly UnmarkedUpload[] = [
  { table: 'tiendas', columns: CONTACTO_COLUMNS, decides: () => syncState.PERMISO_TIENDA_ABM === 0 },
];

const valuesOf = (columns: readonly string[], alias: string): string =>
  `json_array(${columns.map((column) => `${alias}.${quoted(column)}`).join(', ')})`;

/**
 * Remembers what the server accepted: for each sent row still holding exactly
 * the values sent (found by its row id), the JSON array of those values.
 */
export function recordAcceptedStatements(
  table: string,
  columns: readonly string[],
  sent: readonly Row[],
  rowIds: readonly number[],
): Statement[] {
  if (!UNMARKED_UPLOADS.some((upload) => upload.table === table && upload.decides())) return [];
  const matches = columns.map((column) => ` AND t.${quoted(column)} IS ?`).join('');
  return [
    { sql: CREATE_ACCEPTED_TABLE },
    ...sent.map((row, index) => ({
      sql: `INSERT OR IGNORE INTO ${ACCEPTED_TABLE} (tabla, valores)
        SELECT ?, ${valuesOf(columns, 't')} FROM ${quoted(table)} AS t
        WHERE t.rowid = ? AND t.sincro = 0${matches}`,
      args: [table, rowIds[index], ...columns.map((column) => row[column] ?? null)],
    })),
  ];
}

function unmarkedOf(table: string, catalogue: Catalogue): UnmarkedUpload | undefined {
  const present = catalogue.get(table);
  return UNMARKED_UPLOADS.find(
    (upload) =>
      upload.table === table && upload.decides() && upload.columns.every((column) => present?.has(column)),
  );
}

/** SQL condition on the row alias `t`: the server has accepted its current values. */
export function acceptedCondition(table: string, catalogue: Catalogue): string | null {
  const upload = unmarkedOf(table, catalogue);
  if (!upload) return null;
  return `EXISTS (SELECT 1 FROM ${ACCEPTED_TABLE} AS a WHERE a.tabla = ${sqlText(table)} AND a.valores = ${valuesOf(upload.columns, 't')})`;
}

/** Forgets acceptances that no pending row matches any more (the server's copy replaced it, or it changed). */
export function pruneAcceptedStatements(catalogue: Catalogue): Statement[] {
  const present = (upload: UnmarkedUpload): boolean =>
    upload.columns.every((column) => catalogue.get(upload.table)?.has(column));
  return UNMARKED_UPLOADS.filter(present).map((upload) => ({
    sql: `DELETE FROM ${ACCEPTED_TABLE} WHERE tabla = ? AND valores NOT IN (
      SELECT ${valuesOf(upload.columns, 't')} FROM ${quoted(upload.table)} AS t WHERE t.sincro = 0)`,
    args: [upload.table],
  }));
}

/** A fixed table name as an SQL text literal (names are plain identifiers: no quote to escape). */
const sqlText = (name: string): string => `'${name}'`;
