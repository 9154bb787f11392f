import type { Row } from './types';

// The read of the database's catalogue, shared by the page's access layer and
// the engine (which reads it inside a transaction it holds open).

export const CATALOGUE_SQL = `
  SELECT m.name AS tabla, p.name AS columna
  FROM sqlite_master AS m, pragma_table_info(m.name) AS p
  WHERE m.type = 'table'`;

/** The tables and their columns, from the rows of CATALOGUE_SQL. */
export function catalogueOf(rows: readonly Row[]): Map<string, Set<string>> {
  const catalogue = new Map<string, Set<string>>();
  for (const row of rows) {
    const table = String(row.tabla);
    let columns = catalogue.get(table);
    if (!columns) catalogue.set(table, (columns = new Set()));
    columns.add(String(row.columna));
  }
  return catalogue;
}
