// The team's day in PostgreSQL: each login's last sync, noted by the download
// that ends every sync run, and the day's reads from one snapshot (repeatable
// read), so the counts agree with each other while other processes write.

import type { DayVisitRow, StoreCells, TeamDayStore, TeamLogin } from '../teamDay';
import { all, inTransaction, type Pool } from './connect';

/**
 * Reads everything one team day needs and keeps each login's last sync time. The read runs its
 * queries one after another on a single client in one transaction, and the photo lookup comes last
 * because its file names are taken from the day's visits. The rows then become maps and sets keyed
 * by login, store or file name. The table's primary key is what the sync upsert names as its
 * conflict target, so the two must change together.
 */
export const LAST_SYNC_TABLE = `CREATE TABLE IF NOT EXISTS sincros_login (
    entorno TEXT NOT NULL, id_logins BIGINT NOT NULL, ultima TEXT NOT NULL,
    PRIMARY KEY (entorno, id_logins)
  )`;

/**
 * IF NOT EXISTS looks only at the name: a changed definition under the same name leaves an
 * existing index as it was.
 */
export const TEAM_DAY_INDEXES = [
  // The day's visits and the cut's visited stores are ranges of this index.
  'CREATE INDEX IF NOT EXISTS retail_fecha ON retail (entorno, fecha, id_tiendas, id_logins)',
  // Visits still waiting for an answer, counted per login.
  `CREATE INDEX IF NOT EXISTS retail_sin_respuesta ON retail (entorno, id_logins, fecha)
    WHERE obs_reply IS NULL OR obs_reply = ''`,
];

export function postgresTeamDay(pool: Pool): TeamDayStore {
  return {
    noteSync: async (entorno, idLogins, at) => {
      await pool.query(
        `INSERT INTO sincros_login (entorno, id_logins, ultima) VALUES ($1, $2, $3)
         ON CONFLICT (entorno, id_logins) DO UPDATE SET ultima = excluded.ultima`,
        [entorno, idLogins, at],
      );
    },
    read: (entorno, { start, end, cutStart }, photoNamesOf) =>
      inTransaction(pool, async (client) => {
        // This has to run before any query of the transaction, since PostgreSQL refuses to change
        // the isolation level after the first one. READ ONLY also makes a write added here fail.
        await client.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ, READ ONLY');
        // COLLATE "C" compares bytes, so the order doesn't depend on the database's locale: "Zoe"
        // comes before "ana".
        const logins = await all<TeamLogin>(
          client,
          `SELECT id_logins, id_parent, username, nombre, apellido, id_perfiles, activo
           FROM logins WHERE entorno = $1 ORDER BY username COLLATE "C"`,
          [entorno],
        );
        // With rowMode 'array' each row is a bare array in SELECT order, so reordering these
        // columns changes what every cell means.
        const stores = await client.query<StoreCells>({
          text: `SELECT id_tiendas, id_logins, lat, lng FROM tiendas
                 WHERE entorno = $1 AND recibe_visitas = 1 AND eliminado <> 1 AND id_tiendas IS NOT NULL
                 ORDER BY id_tiendas`,
          values: [entorno],
          rowMode: 'array',
        });
        const inCut = await all<{ id_tiendas: number }>(
          client,
          'SELECT DISTINCT id_tiendas FROM retail WHERE entorno = $1 AND fecha >= $2 AND fecha < $3',
          [entorno, cutStart, end],
        );
        // The range is half open: a visit exactly at `end` is left out. A visit whose store has no
        // row stays, with `tienda` null. `answered` is 0 for a NULL or empty reply and 1
        // otherwise.
        const dayVisits = await all<DayVisitRow>(
          client,
          `SELECT r.codigo_visita, r.id_logins, r.id_tiendas, t.descri AS tienda, r.fecha, r.data,
             (r.obs_reply IS NOT NULL AND r.obs_reply <> '')::int AS answered
           FROM retail r
           LEFT JOIN tiendas t ON t.entorno = r.entorno AND t.id_tiendas = r.id_tiendas
           WHERE r.entorno = $1 AND r.fecha >= $2 AND r.fecha < $3
           ORDER BY r.fecha, r.codigo_visita`,
          [entorno, start, end],
        );
        // There is no lower bound, so visits from before `start` count too. The reply condition
        // matches the partial index's, which lets the planner use it.
        const unanswered = await all<{ id_logins: number; visits: number }>(
          client,
          `SELECT id_logins, COUNT(*) AS visits FROM retail
           WHERE entorno = $1 AND fecha < $2 AND (obs_reply IS NULL OR obs_reply = '')
           GROUP BY id_logins`,
          [entorno, end],
        );
        const syncs = await all<{ id_logins: number; ultima: string }>(
          client,
          'SELECT id_logins, ultima FROM sincros_login WHERE entorno = $1',
          [entorno],
        );
        // A name repeated across visits does no harm, as ANY and the final set both absorb it;
        // with no names the query is skipped.
        const names = dayVisits.flatMap((visit) => photoNamesOf(visit.data));
        const held =
          names.length === 0
            ? []
            : await all<{ file_name: string }>(
                client,
                'SELECT file_name FROM fotos WHERE entorno = $1 AND file_name = ANY($2::text[])',
                [entorno, names],
              );
        // A login with nothing waiting, or with no sync noted, has no entry in its map rather than
        // a zero or null.
        return {
          logins,
          roundStores: stores.rows,
          visitedInCut: new Set(inCut.map((row) => row.id_tiendas)),
          dayVisits,
          unanswered: new Map(unanswered.map((row) => [row.id_logins, row.visits])),
          lastSyncs: new Map(syncs.map((row) => [row.id_logins, row.ultima])),
          photosHeld: new Set(held.map((row) => row.file_name)),
        };
      }),
  };
}
