// The error log and the content releases in SQLite.

import type { DbRow } from '../rows';
import { ERROR_LOG_FIELDS as ERROR_LOG_COLUMNS } from '../schema';
import type { ErrorLogStore, ReleaseStore } from '../store';
import type { Db } from './database';
import { errorLogAuthor, keepErrorLogBounds } from './errorLogBudget';

/**
 * Runs short synchronous SQLite statements behind the promise-returning error-log and release
 * interfaces, all on the one connection passed in. Adding an error inserts it and then enforces
 * the bounds inside one transaction, so a failure while trimming also undoes the insert. Releases
 * hold one row per ambiente.
 */
export function sqliteErrorLog(db: Db): ErrorLogStore {
  return {
    add: async (recibido, values, author, bounds) =>
      db.transaction(() => {
        const result = db
          .prepare(
            `INSERT INTO errores (recibido, ${ERROR_LOG_COLUMNS.join(', ')}) VALUES (?, ${ERROR_LOG_COLUMNS.map(() => '?').join(', ')})`,
          )
          .run(recibido, ...values);
        // The id column is the table's INTEGER PRIMARY KEY, so the last rowid is the new entry's
        // id.
        const added = Number(result.lastInsertRowid);
        keepErrorLogBounds(
          db,
          { id: added, author: errorLogAuthor(db, author.entorno, author.username), bytes: author.bytes },
          bounds,
        );
        return added;
      })(),
    // The inner query picks the newest rows by descending id; the outer one turns them back to
    // oldest first.
    latest: async (count) =>
      db
        .prepare('SELECT * FROM (SELECT * FROM errores ORDER BY id DESC LIMIT ?) ORDER BY id')
        .all(count) as DbRow[],
  };
}

export function sqliteReleases(db: Db): ReleaseStore {
  return {
    get: async (ambiente) => {
      const row = db.prepare('SELECT release, update_mode FROM releases WHERE ambiente = ?').get(ambiente) as
        { release: string; update_mode: string } | undefined;
      return row ? { release: row.release, update: row.update_mode } : undefined;
    },
    set: async (ambiente, { release, update }) => {
      // The primary key on ambiente makes a second set replace the row.
      db.prepare('INSERT OR REPLACE INTO releases (ambiente, release, update_mode) VALUES (?, ?, ?)').run(
        ambiente,
        release,
        update,
      );
    },
  };
}
