// What the back-office page reads and changes, in SQLite.

import type { DbRow, DbValue } from '../rows';
import type { BackOfficeStore } from '../store';
import { nextStamp } from '../stamps';
import type { Db } from './database';

/**
 * Answers the back-office page straight from SQLite. The queries run synchronously, and the async
 * methods only wrap their results in promises. The lists and single lookups add store and login
 * names by joining within the same `entorno`, and saving an answer restamps the visit, which also
 * changes its place in the latest list.
 */
export function sqliteBackOffice(db: Db): BackOfficeStore {
  return {
    // The left joins keep a visit whose store or login has no row, with the name null. Visits
    // sharing a stamp fall back to the newest `fecha`.
    latestVisits: async (entorno, limit) =>
      db
        .prepare(
          `SELECT r.*, t.descri AS tienda, l.username AS username
           FROM retail r
           LEFT JOIN tiendas t ON t.entorno = r.entorno AND t.id_tiendas = r.id_tiendas
           LEFT JOIN logins l ON l.entorno = r.entorno AND l.id_logins = r.id_logins
           WHERE r.entorno = ?
           ORDER BY r.stamp DESC, r.fecha DESC
           LIMIT ?`,
        )
        .all(entorno, limit) as DbRow[],
    // The `rowid` given out here as `id_service` is the number `serviceById` looks a service up
    // by.
    latestServices: async (entorno, limit) =>
      db
        .prepare(
          `SELECT s.rowid AS id_service, s.*, t.descri AS tienda, l.username AS username
           FROM service s
           LEFT JOIN tiendas t ON t.entorno = s.entorno AND t.id_tiendas = s.id_tiendas
           LEFT JOIN logins l ON l.entorno = s.entorno AND l.id_logins = s.id_logins
           WHERE s.entorno = ?
           ORDER BY s.stamp DESC
           LIMIT ?`,
        )
        .all(entorno, limit) as DbRow[],
    // The inner join answers undefined when the visit's login has no row, where `visitByCode`
    // would still return the visit with a null username.
    visitAuthor: async (entorno, codigo) =>
      db
        .prepare(
          `SELECT r.id_tiendas, l.username AS username
           FROM retail r
           JOIN logins l ON l.entorno = r.entorno AND l.id_logins = r.id_logins
           WHERE r.entorno = ? AND r.codigo_visita = ?`,
        )
        .get(entorno, codigo) as { id_tiendas: DbValue; username: DbValue } | undefined,
    serviceById: async (entorno, idService) =>
      db
        .prepare(
          `SELECT s.rowid AS id_service, s.*, l.username AS username
           FROM service s
           JOIN logins l ON l.entorno = s.entorno AND l.id_logins = s.id_logins
           WHERE s.entorno = ? AND s.rowid = ?`,
        )
        .get(entorno, idService) as DbRow | undefined,
    visitByCode: async (entorno, codigo) =>
      db
        .prepare(
          `SELECT r.*, t.descri AS tienda, l.username AS username
           FROM retail r
           LEFT JOIN tiendas t ON t.entorno = r.entorno AND t.id_tiendas = r.id_tiendas
           LEFT JOIN logins l ON l.entorno = r.entorno AND l.id_logins = r.id_logins
           WHERE r.entorno = ? AND r.codigo_visita = ?`,
        )
        .get(entorno, codigo) as DbRow | undefined,
    // The new stamp marks the visit as changed for downloads, which compare stamps with `fmod`;
    // without it the reply would not count as a change. An unknown code updates no row and raises
    // no error.
    saveAnswer: async (entorno, codigo, answer) => {
      db.prepare('UPDATE retail SET obs_reply = ?, stamp = ? WHERE entorno = ? AND codigo_visita = ?').run(
        answer,
        nextStamp(db),
        entorno,
        codigo,
      );
    },
  };
}
