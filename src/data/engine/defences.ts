// SQLite's own defences for a database whose schema statements come from the
// network. Defensive mode stops writes to the schema and shadow tables; the
// authorizer refuses what could reach beyond the app's own tables or change
// the engine (other files, extensions, engine pragmas). Transaction control is
// refused too, because the access layer owns the transaction of every call: a
// stray COMMIT inside a download chunk would split it. The tables the app keeps
// for itself (`celdora_*`: the set-aside pending rows, the accepted contacts)
// are out of reach of the server's statements, and of every trigger and view,
// since the app makes none and only the server's statements could have.

import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { isAppName } from '../identifiers';

/** Pragmas that only read the schema or the engine's state. */
const READ_PRAGMAS = new Set([
  'table_info',
  'table_xinfo',
  'table_list',
  'index_list',
  'index_info',
  'index_xinfo',
  'foreign_key_list',
]);

/** Pragmas that are harmless when read without a value. */
const READ_ONLY_WITHOUT_VALUE = new Set([
  'user_version',
  'schema_version',
  'page_count',
  'page_size',
  'encoding',
]);

export interface TransactionGate {
  /** Lets the engine run its own statements: BEGIN / COMMIT / ROLLBACK, and its checks. */
  internal: boolean;
  /** Set while the statements the server sent run. */
  fromServer: boolean;
}

export function pragmaAllowed(name: string, value: string | null): boolean {
  const pragma = name.toLowerCase();
  return READ_PRAGMAS.has(pragma) || (value === null && READ_ONLY_WITHOUT_VALUE.has(pragma));
}

export function applyDefences(sqlite3: Sqlite3Static, pDb: number, gate: TransactionGate): void {
  const { capi } = sqlite3;
  const dbConfig = capi.sqlite3_db_config as unknown as (
    db: number,
    op: number,
    on: number,
    out: number,
  ) => number;
  const config = (op: number, on: number): void => {
    const rc = dbConfig(pDb, op, on, 0);
    if (rc !== 0) throw new Error(`sqlite3_db_config(${op}) failed: ${rc}`);
  };
  config(capi.SQLITE_DBCONFIG_DEFENSIVE, 1);
  config(capi.SQLITE_DBCONFIG_ENABLE_LOAD_EXTENSION, 0);
  config(capi.SQLITE_DBCONFIG_ENABLE_ATTACH_CREATE, 0);
  config(capi.SQLITE_DBCONFIG_ENABLE_ATTACH_WRITE, 0);

  const allow = capi.SQLITE_OK;
  const deny = capi.SQLITE_DENY;
  const text = (v: string | 0): string | null => (v === 0 || v === null || v === undefined ? null : v);
  const rc = capi.sqlite3_set_authorizer(
    pDb,
    (_arg, action, arg1, arg2, _database, trigger) => {
      // Every action names its table (or index, trigger, view) in one of its two first arguments.
      const namesAppTable = isAppName(text(arg1) ?? '') || isAppName(text(arg2) ?? '');
      if (namesAppTable && (gate.fromServer || text(trigger) !== null)) return deny;
      switch (action) {
        case capi.SQLITE_ATTACH:
        case capi.SQLITE_DETACH:
          return deny;
        case capi.SQLITE_PRAGMA:
          return gate.internal || pragmaAllowed(text(arg1) ?? '', text(arg2)) ? allow : deny;
        case capi.SQLITE_FUNCTION:
          return text(arg2)?.toLowerCase() === 'load_extension' ? deny : allow;
        case capi.SQLITE_TRANSACTION:
        case capi.SQLITE_SAVEPOINT:
          return gate.internal ? allow : deny;
        default:
          return allow;
      }
    },
    0,
  );
  if (rc !== 0) throw new Error(`sqlite3_set_authorizer failed: ${rc}`);
}
