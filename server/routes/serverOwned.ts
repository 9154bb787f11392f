// Columns that only the back office writes. An upload that carries one (the
// app sends back whole rows as it holds them) is stored without it, so a
// login can never set the back office's answer to a visit, a store's state or
// the server's ids. The one list every upload path goes through.

import type { DbRow } from '../store/rows';

export const SERVER_OWNED_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  // The back office's answer to a visit ("Respuesta").
  retail: ['obs_reply'],
  // The server's id and business code, the back office's state, and the
  // trigonometric columns the server derives from the position.
  tiendas: ['id_tiendas', 'codigo_tiendas', 'estado', 'sin_lat', 'cos_lat', 'sin_lng', 'cos_lng'],
  // The server's id of a locality.
  localidades: ['id_localidades'],
};

/**
 * The row without the server's columns of its table. A column the path names
 * its records by (a contact names its store by `id_tiendas`) is kept: it is
 * read to find the record, never written.
 */
export function withoutServerOwned(table: string, keys: readonly string[], row: DbRow): DbRow {
  const owned = SERVER_OWNED_COLUMNS[table];
  if (!owned) return row;
  const copy: DbRow = {};
  for (const [column, value] of Object.entries(row)) {
    if (!owned.includes(column) || keys.includes(column)) copy[column] = value;
  }
  return copy;
}
