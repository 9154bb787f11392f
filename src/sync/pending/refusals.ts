import { quoted } from '../../data/identifiers';
import type { Statement } from '../../data/types';

// What the server answered when it refused a pending record, so the pending
// screen can say why the record is still waiting. A refusal is kept under the
// record's own key (not its row id, which a full download renews when it
// writes the pending rows back) and forgotten once the record goes up or a
// later answer replaces it. The table is the app's own: a download cannot
// reach it.
//
// A store row goes up in two parts, its contact ("contacto") and the whole
// store ("tiendas"), which the server may answer differently. The contact's
// refusal is kept under a part name of its own, so the pending screen can
// tell which part was refused; the store's "OK" forgets both, since the whole
// row carries the contact too.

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

/** The part name the refusals of a store's contact are kept under (keyed as the store). */
export const CONTACT_PART = 'contacto';

/** The parts whose refusals an accepted upload of `table` (as `part`) forgets. */
const forgottenParts = (table: string, part: string): string[] =>
  table === 'tiendas' && part === 'tiendas' ? ['tiendas', CONTACT_PART] : [part];

/** SQL for a record's key as one text, on the row alias `alias`. */
export function recordKeySql(table: string, alias: string): string | null {
  const columns = RECORD_KEYS[table];
  if (!columns) return null;
  return `json_array(${columns.map((column) => `${alias}.${quoted(column)}`).join(', ')})`;
}

/** Remembers the server's answer for each refused row (found by its row id), under `part`. */
export function refusedStatements(
  table: string,
  rowIds: readonly number[],
  text: string,
  at: string,
  part = table,
): Statement[] {
  const key = recordKeySql(table, 't');
  if (!key || rowIds.length === 0) return [];
  return [
    { sql: CREATE_REFUSALS_TABLE },
    ...rowIds.map((rowId) => ({
      sql: `INSERT OR REPLACE INTO ${REFUSALS_TABLE} (tabla, clave, texto, fecha)
        SELECT ?, ${key}, ?, ? FROM ${quoted(table)} AS t WHERE t.rowid = ?`,
      args: [part, text, at, rowId],
    })),
  ];
}

/** Forgets the refusals of rows that have just been accepted (as `part`). */
export function acceptedStatements(table: string, rowIds: readonly number[], part = table): Statement[] {
  const key = recordKeySql(table, 't');
  if (!key || rowIds.length === 0) return [];
  const parts = forgottenParts(table, part);
  return [
    { sql: CREATE_REFUSALS_TABLE },
    ...rowIds.map((rowId) => ({
      sql: `DELETE FROM ${REFUSALS_TABLE}
        WHERE tabla IN (${parts.map(() => '?').join(', ')})
          AND clave = (SELECT ${key} FROM ${quoted(table)} AS t WHERE t.rowid = ?)`,
      args: [...parts, rowId],
    })),
  ];
}

/**
 * Forgets the refusals of a discarded record (a store's contact part too),
 * and those left without their record in `emptied`, the tables the discard
 * also deleted from.
 */
export function forgetRefusalStatements(table: string, key: string, emptied: readonly string[]): Statement[] {
  const parts = forgottenParts(table, table);
  return [
    { sql: CREATE_REFUSALS_TABLE },
    {
      sql: `DELETE FROM ${REFUSALS_TABLE} WHERE tabla IN (${parts.map(() => '?').join(', ')}) AND clave = ?`,
      args: [...parts, key],
    },
    ...emptied.flatMap((name) => {
      const rowKey = recordKeySql(name, 't');
      return rowKey
        ? [
            {
              sql: `DELETE FROM ${REFUSALS_TABLE} WHERE tabla = ? AND clave NOT IN (SELECT ${rowKey} FROM ${quoted(name)} AS t)`,
              args: [name],
            },
          ]
        : [];
    }),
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
