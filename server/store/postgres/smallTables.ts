// The error log and the content releases in PostgreSQL.

import type { DbRow } from '../rows';
import { ERROR_LOG_FIELDS } from '../schema';
import type { ErrorLogStore, ReleaseStore } from '../store';
import { all, first, inTransaction, placeholders, q, type Pool } from './connect';
import { errorLogAuthor, keepErrorLogBounds } from './errorLogBounds';

export function postgresErrorLog(pool: Pool): ErrorLogStore {
  return {
    // The entry and the trimming of the log share one transaction. The insert comes first because
    // keepErrorLogBounds needs the new id. values must follow the order of ERROR_LOG_FIELDS; the
    // extra placeholder is for recibido.
    add: (recibido, values, author, bounds) =>
      inTransaction(pool, async (client) => {
        const row = await first<{ id: number }>(
          client,
          `INSERT INTO errores (recibido, ${ERROR_LOG_FIELDS.map(q).join(', ')})
           VALUES (${placeholders(ERROR_LOG_FIELDS.length + 1)}) RETURNING id`,
          [recibido, ...values],
        );
        const added = Number(row?.id);
        const who = await errorLogAuthor(client, author.entorno, author.username);
        await keepErrorLogBounds(client, { id: added, author: who, bytes: author.bytes }, bounds);
        return added;
      }),
    // The inner query takes the newest entries and the outer one puts them back in ascending
    // order: with ids 1 to 5 and a count of 2, the result is 4, 5.
    latest: (count) =>
      all<DbRow>(pool, 'SELECT * FROM (SELECT * FROM errores ORDER BY id DESC LIMIT $1) e ORDER BY id', [
        count,
      ]),
  };
}

export function postgresReleases(pool: Pool): ReleaseStore {
  return {
    // Undefined means that no release was set for this ambiente.
    get: async (ambiente) => {
      const row = await first<{ release: string; update_mode: string }>(
        pool,
        'SELECT release, update_mode FROM releases WHERE ambiente = $1',
        [ambiente],
      );
      return row ? { release: row.release, update: row.update_mode } : undefined;
    },
    // Each ambiente has a single row, so setting it again replaces both values and keeps no
    // earlier release.
    set: async (ambiente, { release, update }) => {
      await pool.query(
        `INSERT INTO releases (ambiente, release, update_mode) VALUES ($1, $2, $3)
         ON CONFLICT (ambiente) DO UPDATE SET release = EXCLUDED.release, update_mode = EXCLUDED.update_mode`,
        [ambiente, release, update],
      );
    },
  };
}
