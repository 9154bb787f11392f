// The test controls' direct changes and reads of records, in SQLite.

import type { DbRow } from '../rows';
import { appColumns } from '../schema';
import type { TestingStore } from '../store';
import { nextStamp } from '../stamps';
import type { Db } from './database';

/**
 * Changes and reads a table's rows directly, using table and column names as SQL text and binding
 * only the values. A touch stamps its rows from the database's shared clock, so the next
 * incremental download picks them up.
 */
export function sqliteTesting(db: Db): TestingStore {
  return {
    touch: async (table, entorno, where, set, limit) => {
      const filter = ['entorno = ?', ...where.map(([c]) => `${c} = ?`)].join(' AND ');
      const stamp = nextStamp(db);
      const assignments = [...set.map(([c]) => `${c} = ?`), 'stamp = ?'].join(', ');
      // Values are bound in placeholder order: new values, stamp, entorno, conditions, limit.
      const result = db
        .prepare(
          `UPDATE ${table} SET ${assignments} WHERE rowid IN (SELECT rowid FROM ${table} WHERE ${filter} ORDER BY rowid LIMIT ?)`,
        )
        .run(...set.map(([, v]) => v), stamp, entorno, ...where.map(([, v]) => v), limit);
      return { touched: result.changes, stamp };
    },
    rows: async (table, entorno) =>
      db
        .prepare(
          `SELECT ${appColumns(table).join(', ')}, stamp FROM ${table} WHERE entorno = ? ORDER BY rowid`,
        )
        .all(entorno) as DbRow[],
  };
}
