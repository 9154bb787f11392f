// The team's day in SQLite: each login's last sync, noted by the download
// that ends every sync run, and the day's reads, all in one transaction.

import type { Statement } from 'better-sqlite3';
import type { DayVisitRow, StoreCells, TeamDayStore, TeamLogin } from '../teamDay';
import type { Db } from './database';

export const LAST_SYNC_TABLE = `CREATE TABLE IF NOT EXISTS sincros_login (
    entorno TEXT NOT NULL, id_logins INTEGER NOT NULL, ultima TEXT NOT NULL,
    PRIMARY KEY (entorno, id_logins)
  ) WITHOUT ROWID`;

export const TEAM_DAY_INDEXES = [
  // The day's visits and the cut's visited stores are ranges of this index,
  // which carries the store and the login, so the cut is read without the table.
  'CREATE INDEX IF NOT EXISTS retail_fecha ON retail (entorno, fecha, id_tiendas, id_logins)',
  // Visits still waiting for an answer, counted per login from the index alone.
  `CREATE INDEX IF NOT EXISTS retail_sin_respuesta ON retail (entorno, id_logins, fecha)
    WHERE obs_reply IS NULL OR obs_reply = ''`,
  // The picture places every store of a data set: read from this index alone
  // instead of from the wide store rows, and the day's visits find their store by it.
  'CREATE INDEX IF NOT EXISTS tiendas_ronda ON tiendas (entorno, id_tiendas, id_logins, recibe_visitas, eliminado, lat, lng)',
];

export function sqliteTeamDay(db: Db): TeamDayStore {
  // Every download writes one row: the statement is prepared once.
  let note: Statement | undefined;
  const readAll = (entorno: string, start: string, end: string, cutStart: string) => ({
    logins: db
      .prepare(
        `SELECT id_logins, id_parent, username, nombre, apellido, id_perfiles, activo
         FROM logins WHERE entorno = ? ORDER BY username`,
      )
      .all(entorno) as TeamLogin[],
    roundStores: db
      .prepare(
        `SELECT id_tiendas, id_logins, lat, lng FROM tiendas
         WHERE entorno = ? AND recibe_visitas = 1 AND eliminado <> '1' AND id_tiendas IS NOT NULL
         ORDER BY id_tiendas`,
      )
      .raw()
      .all(entorno) as StoreCells[],
    visitedInCut: new Set(
      db
        .prepare('SELECT DISTINCT id_tiendas FROM retail WHERE entorno = ? AND fecha >= ? AND fecha < ?')
        .pluck()
        .all(entorno, cutStart, end) as number[],
    ),
    dayVisits: db
      .prepare(
        `SELECT r.codigo_visita, r.id_logins, r.id_tiendas, t.descri AS tienda, r.fecha, r.data,
           r.obs_reply IS NOT NULL AND r.obs_reply <> '' AS answered
         FROM retail r
         LEFT JOIN tiendas t ON t.entorno = r.entorno AND t.id_tiendas = r.id_tiendas
         WHERE r.entorno = ? AND r.fecha >= ? AND r.fecha < ?
         ORDER BY r.fecha, r.codigo_visita`,
      )
      .all(entorno, start, end) as DayVisitRow[],
    // "+fecha" keeps the planner on the index of unanswered visits: the date
    // index would read every visit of the data set's history from the table.
    unanswered: new Map(
      db
        .prepare(
          `SELECT id_logins, COUNT(*) FROM retail
           WHERE entorno = ? AND +fecha < ? AND (obs_reply IS NULL OR obs_reply = '')
           GROUP BY id_logins`,
        )
        .raw()
        .all(entorno, end) as [number, number][],
    ),
    lastSyncs: new Map(
      db.prepare('SELECT id_logins, ultima FROM sincros_login WHERE entorno = ?').raw().all(entorno) as [
        number,
        string,
      ][],
    ),
  });
  const held = (entorno: string, names: readonly string[]): Set<string> =>
    new Set(
      names.length === 0
        ? []
        : (db
            .prepare(
              'SELECT file_name FROM fotos WHERE entorno = ? AND file_name IN (SELECT value FROM json_each(?))',
            )
            .pluck()
            .all(entorno, JSON.stringify(names)) as string[]),
    );
  const readDay = db.transaction(
    (
      entorno: string,
      start: string,
      end: string,
      cutStart: string,
      namesOf: (data: string | null) => string[],
    ) => {
      const rows = readAll(entorno, start, end, cutStart);
      return {
        ...rows,
        photosHeld: held(
          entorno,
          rows.dayVisits.flatMap((visit) => namesOf(visit.data)),
        ),
      };
    },
  );
  return {
    noteSync: async (entorno, idLogins, at) => {
      note ??= db.prepare(
        `INSERT INTO sincros_login (entorno, id_logins, ultima) VALUES (?, ?, ?)
         ON CONFLICT (entorno, id_logins) DO UPDATE SET ultima = excluded.ultima`,
      );
      note.run(entorno, idLogins, at);
    },
    read: async (entorno, { start, end, cutStart }, photoNamesOf) =>
      readDay(entorno, start, end, cutStart, photoNamesOf),
  };
}
