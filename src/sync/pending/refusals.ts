import { quoted } from '../../data/identifiers';
import type { Statement } from '../../data/types';

// What the server answered when it refused a pending record, so the pending
// screen can say why the record is still waiting. A refusal is kept under the
// record's own key (not its row id, which a full download renews when it
// writes the pending rows back) and forgotten once the record goes up or a
// later answer replaces it. The table is the app's own: a download cannot
// reach it.

export const REFUSALS_TABLE = 'celdora_rechazos';

export const CREATE_REFUSALS_TABLE = `CREATE TABLE IF NOT EXISTS ${REFUSALS_TABLE} (
  tabla TEXT NOT NULL,
  clave TEXT NOT NULL,
  texto TEXT NOT NULL,
  fecha TEXT NOT NULL,
  PRIMARY KEY (tabla, clave)
)`;

/** The columns that name one record of each upload table. */
export const RECORD_KEYS: Readonly<Record<string, readonly string[]>> = {
  uploads: ['file_name'],
  retail: ['codigo_visita'],
  visitas: ['id_clientes', 'id_logins', 'fecha'],
  service: ['codigo_seguimiento'],
  tiendas: ['cod_tiendas'],
  tienda_ventas_finales: ['id_tiendas', 'mes', 'ano'],
  localidades: ['codigo_localidades'],
};

/** SQL for a record's key as one text, on the row alias `alias`. */
export function recordKeySql(table: string, alias: string): string | null {
  const columns = RECORD_KEYS[table];
  if (!columns) return null;
  return `json_array(${columns.map((column) => `${alias}.${quoted(column)}`).join(', ')})`;
}

/** Remembers the server's answer for each refused row (found by its row id). */
export function refusedStatements(
  table: string,
  rowIds: readonly number[],
  text: string,
  at: string,
): Statement[] {
  const key = recordKeySql(table, 't');
  if (!key || rowIds.length === 0) return [];
  return [
    { sql: CREATE_REFUSALS_TABLE },
    ...rowIds.map((rowId) => ({
      sql: `INSERT OR REPLACE INTO ${REFUSALS_TABLE} (tabla, clave, texto, fecha)
        SELECT ?, ${key}, ?, ? FROM ${quoted(table)} AS t WHERE t.rowid = ?`,
      args: [table, text, at, rowId],
    })),
  ];
}

/** Forgets the refusals of rows that have just been accepted. */
export function acceptedStatements(table: string, rowIds: readonly number[]): Statement[] {
  const key = recordKeySql(table, 't');
  if (!key || rowIds.length === 0) return [];
  return [
    { sql: CREATE_REFUSALS_TABLE },
    ...rowIds.map((rowId) => ({
      sql: `DELETE FROM ${REFUSALS_TABLE}
        WHERE tabla = ? AND clave = (SELECT ${key} FROM ${quoted(table)} AS t WHERE t.rowid = ?)`,
      args: [table, rowId],
    })),
  ];
}

/** A photo is named by its file name alone. */
export function photoRefusedStatements(fileName: string, text: string, at: string): Statement[] {
  return [
    { sql: CREATE_REFUSALS_TABLE },
    {
      sql: `INSERT OR REPLACE INTO ${REFUSALS_TABLE} (tabla, clave, texto, fecha) VALUES ('uploads', json_array(?), ?, ?)`,
      args: [fileName, text, at],
    },
  ];
}

/** Forgets a photo's refusal once the file has gone up. */
export function photoAcceptedStatements(fileName: string): Statement[] {
  return [
    { sql: CREATE_REFUSALS_TABLE },
    {
      sql: `DELETE FROM ${REFUSALS_TABLE} WHERE tabla = 'uploads' AND clave = json_array(?)`,
      args: [fileName],
    },
  ];
}
