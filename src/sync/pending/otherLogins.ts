import { readCatalogue, type Catalogue } from '../../data/catalogue';
import type { Db } from '../../data/engine/jobs';
import { quoted } from '../../data/identifiers';
import { UPLOAD_TABLES } from '../../data/schema';
import { atomicWrite } from '../../data/sql';
import type { Statement } from '../../data/types';
import { SET_ASIDE_TABLE, pendingColumns } from '../download/setAside';

// Pending records belong to the login that made them. Every upload carries
// the signed-in user's id and name, so a record left by one login must never
// go up under the next: the server refuses it for good ("the store is not
// yours") or, worse, files it under the wrong representative. When another
// login signs in, the records still waiting are moved out of the upload
// tables into a table of the app's own, each as a JSON object of its columns
// with the login it belongs to. The uploads, the pending count and the logout
// warning then see only the new login's records; the pending screen shows the
// kept ones as that user's. When that login signs in again its records go
// back into their tables, still pending, and leave with the sync after the
// first download, as any pending record does. Nothing is deleted here.

export const OTHER_LOGINS_TABLE = 'celdora_ajenos';

export const CREATE_OTHER_LOGINS_TABLE = `CREATE TABLE IF NOT EXISTS ${OTHER_LOGINS_TABLE} (
  id INTEGER PRIMARY KEY,
  tabla TEXT NOT NULL,
  fila TEXT NOT NULL,
  entorno TEXT NOT NULL,
  ambiente TEXT NOT NULL,
  username TEXT NOT NULL,
  id_logins TEXT NOT NULL,
  apartado TEXT NOT NULL,
  tienda TEXT
)`;

/** The store a kept record names, read when it is kept: the next login's data may not hold the store. */
const STORE_NAME_SQL: Readonly<Record<string, string>> = {
  tiendas: 't.descri',
  retail: '(SELECT d.descri FROM tiendas AS d WHERE d.id_tiendas = t.id_tiendas)',
  visitas: '(SELECT d.descri FROM tiendas AS d WHERE d.id_tiendas = t.id_clientes)',
  service: '(SELECT d.descri FROM tiendas AS d WHERE d.id_tiendas = t.id_tiendas)',
  tienda_ventas_finales: '(SELECT d.descri FROM tiendas AS d WHERE d.id_tiendas = t.id_tiendas)',
};

/** A login, as the records it made are kept under it. */
export interface LoginOwner {
  entorno: string;
  /** "" for production, "qa" for QA. */
  ambiente: string;
  username: string;
  idLogins: string;
}

/** One login signs in where another's records may wait: the same user of the same environment. */
export function sameLogin(a: LoginOwner, b: LoginOwner): boolean {
  return a.entorno === b.entorno && a.ambiente === b.ambiente && a.username === b.username;
}

const OWNER_CONDITION = 'entorno = ? AND ambiente = ? AND username = ?';
const ownerArgs = (owner: LoginOwner): string[] => [owner.entorno, owner.ambiente, owner.username];

const rowObject = (columns: readonly string[]): string =>
  `json_object(${columns.map((column) => `'${column}', t.${quoted(column)}`).join(', ')})`;

/** Moves every pending record (and any copy an unfinished download set aside) under `owner`. */
function keepApartStatements(catalogue: Catalogue, owner: LoginOwner, at: string): Statement[] {
  const statements: Statement[] = [];
  const ownerValues = [...ownerArgs(owner), owner.idLogins, at];
  for (const table of UPLOAD_TABLES) {
    const columns = pendingColumns(table, catalogue);
    if (!columns) continue;
    const storeName = catalogue.has('tiendas') ? (STORE_NAME_SQL[table] ?? 'NULL') : 'NULL';
    statements.push(
      {
        sql: `INSERT INTO ${OTHER_LOGINS_TABLE} (tabla, fila, entorno, ambiente, username, id_logins, apartado, tienda)
          SELECT ?, ${rowObject(columns)}, ?, ?, ?, ?, ?, ${storeName} FROM ${quoted(table)} AS t
          WHERE t.sincro = 0 ORDER BY t.rowid`,
        args: [table, ...ownerValues],
      },
      { sql: `DELETE FROM ${quoted(table)} WHERE sincro = 0` },
    );
  }
  if (catalogue.has(SET_ASIDE_TABLE)) {
    const tables = UPLOAD_TABLES.map(() => '?').join(', ');
    statements.push(
      {
        // A copy whose row is also still in its table was moved just above.
        sql: `INSERT INTO ${OTHER_LOGINS_TABLE} (tabla, fila, entorno, ambiente, username, id_logins, apartado)
          SELECT a.tabla, a.fila, ?, ?, ?, ?, ? FROM ${SET_ASIDE_TABLE} AS a
          WHERE a.tabla IN (${tables}) AND NOT EXISTS (
            SELECT 1 FROM ${OTHER_LOGINS_TABLE} AS k WHERE k.tabla = a.tabla AND k.fila = a.fila)`,
        args: [...ownerValues, ...UPLOAD_TABLES],
      },
      { sql: `DELETE FROM ${SET_ASIDE_TABLE} WHERE tabla IN (${tables})`, args: [...UPLOAD_TABLES] },
    );
  }
  return statements;
}

/** Puts the records kept for `owner` back into their tables, pending, over a row under the same key. */
function bringBackStatements(catalogue: Catalogue, owner: LoginOwner): Statement[] {
  const statements: Statement[] = [];
  for (const table of UPLOAD_TABLES) {
    const columns = pendingColumns(table, catalogue);
    if (!columns) continue;
    const values = columns.map((column) =>
      column === 'sincro' ? '0' : `json_extract(k.fila, '$."${column}"')`,
    );
    statements.push(
      {
        sql: `INSERT OR REPLACE INTO ${quoted(table)} (${columns.map(quoted).join(', ')})
          SELECT ${values.join(', ')} FROM ${OTHER_LOGINS_TABLE} AS k
          WHERE k.tabla = ? AND ${OWNER_CONDITION} ORDER BY k.id`,
        args: [table, ...ownerArgs(owner)],
      },
      {
        sql: `DELETE FROM ${OTHER_LOGINS_TABLE} WHERE tabla = ? AND ${OWNER_CONDITION}`,
        args: [table, ...ownerArgs(owner)],
      },
    );
  }
  return statements;
}

/** The longest a login waits for the hand-over; a database that does not answer must not keep it. */
export const HANDOVER_BOUND_MS = 5000;

/**
 * At a login: the records the previous login left waiting are kept apart
 * (when it is another login), and those kept for the login signing in go
 * back. One transaction: all of it happens or none. Resolves in every case,
 * for the login must go on; a failure leaves every record where it was.
 */
export function handOverPending(
  db: Db,
  previous: LoginOwner | null,
  next: LoginOwner,
  at: string,
): Promise<boolean> {
  return new Promise((resolve) => {
    // Past the bound the login goes on; the transaction, all or nothing, may still end either way.
    setTimeout(() => resolve(false), HANDOVER_BOUND_MS);
    readCatalogue(
      db,
      (catalogue) => {
        const statements: Statement[] = [{ sql: CREATE_OTHER_LOGINS_TABLE }];
        if (previous && previous.username !== '' && !sameLogin(previous, next))
          statements.push(...keepApartStatements(catalogue, previous, at));
        statements.push(...bringBackStatements(catalogue, next));
        atomicWrite(
          db,
          statements,
          () => resolve(true),
          () => resolve(false),
        );
      },
      () => resolve(false),
    );
  });
}
