// What the back-office page reads and changes, in PostgreSQL. A service's
// server id is its identity `rid`, as SQLite's is its rowid.

import type { DbRow, DbValue } from '../rows';
import type { BackOfficeStore } from '../store';
import { all, first, inTransaction, type Pool } from './connect';
import { writeStamp } from './stamps';

/**
 * Serves the back office with one statement per read, on whichever pool connection is free, and
 * one transaction for the only change, a reply written to a visit. Every statement is held to one
 * `entorno` and its joins match on that column too, so equal ids in two data sets never mix. Both
 * lists and visitByCode join left, so a row whose shop or login is absent still comes back, with
 * nulls in the joined columns.
 */
export function postgresBackOffice(pool: Pool): BackOfficeStore {
  return {
    // Newest by stamp, not by visit date: saveAnswer stamps the visit again, so an answered one
    // moves up the list.
    latestVisits: (entorno, limit) =>
      all<DbRow>(
        pool,
        `SELECT r.*, t.descri AS tienda, l.username AS username
         FROM retail r
         LEFT JOIN tiendas t ON t.entorno = r.entorno AND t.id_tiendas = r.id_tiendas
         LEFT JOIN logins l ON l.entorno = r.entorno AND l.id_logins = r.id_logins
         WHERE r.entorno = $1
         ORDER BY r.stamp DESC, r.fecha DESC
         LIMIT $2`,
        [entorno, limit],
      ),
    latestServices: (entorno, limit) =>
      all<DbRow>(
        pool,
        `SELECT s.*, s.rid AS id_service, t.descri AS tienda, l.username AS username
         FROM service s
         LEFT JOIN tiendas t ON t.entorno = s.entorno AND t.id_tiendas = s.id_tiendas
         LEFT JOIN logins l ON l.entorno = s.entorno AND l.id_logins = s.id_logins
         WHERE s.entorno = $1
         ORDER BY s.stamp DESC
         LIMIT $2`,
        [entorno, limit],
      ),
    // The inner join gives undefined for a visit without its login, the same as for an unknown
    // code.
    visitAuthor: (entorno, codigo) =>
      first<{ id_tiendas: DbValue; username: DbValue }>(
        pool,
        `SELECT r.id_tiendas, l.username AS username
         FROM retail r
         JOIN logins l ON l.entorno = r.entorno AND l.id_logins = r.id_logins
         WHERE r.entorno = $1 AND r.codigo_visita = $2`,
        [entorno, codigo],
      ),
    serviceById: (entorno, idService) =>
      first<DbRow>(
        pool,
        `SELECT s.*, s.rid AS id_service, l.username AS username
         FROM service s
         JOIN logins l ON l.entorno = s.entorno AND l.id_logins = s.id_logins
         WHERE s.entorno = $1 AND s.rid = $2`,
        [entorno, idService],
      ),
    visitByCode: (entorno, codigo) =>
      first<DbRow>(
        pool,
        `SELECT r.*, t.descri AS tienda, l.username AS username
         FROM retail r
         LEFT JOIN tiendas t ON t.entorno = r.entorno AND t.id_tiendas = r.id_tiendas
         LEFT JOIN logins l ON l.entorno = r.entorno AND l.id_logins = r.id_logins
         WHERE r.entorno = $1 AND r.codigo_visita = $2`,
        [entorno, codigo],
      ),
    saveAnswer: (entorno, codigo, answer) =>
      inTransaction(pool, async (client) => {
        // Downloads pick rows by `stamp > fmod`: with a visit stamped 40 and a phone synced to 50,
        // the reply reaches that phone only because the row gets a newer stamp.
        const stamp = await writeStamp(client);
        await client.query(
          'UPDATE retail SET obs_reply = $1, stamp = $2 WHERE entorno = $3 AND codigo_visita = $4',
          [answer, stamp, entorno, codigo],
        );
      }),
  };
}
