import { query } from './access';
import { CATALOGUE_SQL, catalogueOf } from './catalogueRead';
import type { Db } from './engine/jobs';
import { TABLES } from './schema';
import type { Catalogue } from './types';

// The database's catalogue as it stands: every table and its columns. The
// download checks the server's names against it (after the server's schema
// statements have run) and plans its set-aside copies from it.

export type { Catalogue };

export { CATALOGUE_SQL };

/** Reads the catalogue once the transactions issued before it have run; `failed` when the read fails. */
export function readCatalogue(db: Db, cont: (catalogue: Catalogue) => void, failed: () => void): void {
  query(db, CATALOGUE_SQL, [], (result) => cont(catalogueOf(result.rows)), failed);
}

/** The catalogue a database holds once the tables of schema.ts are created. */
export function schemaCatalogue(): Catalogue {
  return new Map(TABLES.map((table) => [table.name, new Set(table.columns.map(([name]) => name))]));
}
