import { query } from './access';
import type { Db } from './engine/jobs';
import { TABLES } from './schema';
import type { Catalogue } from './types';

// The database's catalogue as it stands: every table and its columns. The
// download checks the server's names against it (after the server's schema
// statements have run) and plans its set-aside copies from it.

export type { Catalogue };

export const CATALOGUE_SQL = `
  SELECT m.name AS tabla, p.name AS columna
  FROM sqlite_master AS m, pragma_table_info(m.name) AS p
  WHERE m.type = 'table'`;

/** Reads the catalogue once the transactions issued before it have run; `failed` when the read fails. */
export function readCatalogue(db: Db, cont: (catalogue: Catalogue) => void, failed: () => void): void {
  query(
    db,
    CATALOGUE_SQL,
    [],
    (result) => {
      const catalogue = new Map<string, Set<string>>();
      for (const row of result.rows) {
        const table = String(row.tabla);
        let columns = catalogue.get(table);
        if (!columns) catalogue.set(table, (columns = new Set()));
        columns.add(String(row.columna));
      }
      cont(catalogue);
    },
    failed,
  );
}

/** The catalogue a database holds once the tables of schema.ts are created. */
export function schemaCatalogue(): Catalogue {
  return new Map(TABLES.map((table) => [table.name, new Set(table.columns.map(([name]) => name))]));
}
