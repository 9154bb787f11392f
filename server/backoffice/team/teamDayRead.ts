// What the team's day reads from the stand-in's tables. Each read is one
// statement on the database handle it is given; the page's arithmetic lives
// in teamDay.ts.

import type { Db } from '../../db';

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

export interface TeamLogin {
  id_logins: number;
  id_parent: number | null;
  username: string;
  nombre: string;
  apellido: string;
  id_perfiles: number;
  activo: number;
}

/** A store as the picture and the counts use it: [id_tiendas, owner, lat, lng]. */
export type StoreCells = [number, number | null, unknown, unknown];

export interface DayVisitRow {
  codigo_visita: number;
  id_logins: number;
  id_tiendas: number;
  tienda: string | null;
  fecha: string;
  /** The visit's locations as the app sent them, with their photo names. */
  data: string | null;
  answered: number;
}

/** Every login of the data set: the page lists the active ones, and supervisors' teams include the rest. */
export function readLogins(db: Db, entorno: string): TeamLogin[] {
  return db
    .prepare(
      `SELECT id_logins, id_parent, username, nombre, apellido, id_perfiles, activo
       FROM logins
       WHERE entorno = ?
       ORDER BY username`,
    )
    .all(entorno) as TeamLogin[];
}

/** The stores a round counts, as the app's list takes them: visited by someone, not deleted. */
export function readRoundStores(db: Db, entorno: string): StoreCells[] {
  return db
    .prepare(
      `SELECT id_tiendas, id_logins, lat, lng
       FROM tiendas
       WHERE entorno = ? AND recibe_visitas = 1 AND eliminado <> '1' AND id_tiendas IS NOT NULL`,
    )
    .raw()
    .all(entorno) as StoreCells[];
}

/** The stores with a visit from `from` up to `end` (not included), whoever made it. */
export function readVisitedStores(db: Db, entorno: string, from: string, end: string): Set<number> {
  const ids = db
    .prepare('SELECT DISTINCT id_tiendas FROM retail WHERE entorno = ? AND fecha >= ? AND fecha < ?')
    .pluck()
    .all(entorno, from, end) as number[];
  return new Set(ids);
}

/** Every visit of the day, in time order. */
export function readDayVisits(db: Db, entorno: string, start: string, end: string): DayVisitRow[] {
  return db
    .prepare(
      `SELECT r.codigo_visita, r.id_logins, r.id_tiendas, t.descri AS tienda, r.fecha, r.data,
         r.obs_reply IS NOT NULL AND r.obs_reply <> '' AS answered
       FROM retail r
       LEFT JOIN tiendas t ON t.entorno = r.entorno AND t.id_tiendas = r.id_tiendas
       WHERE r.entorno = ? AND r.fecha >= ? AND r.fecha < ?
       ORDER BY r.fecha, r.codigo_visita`,
    )
    .all(entorno, start, end) as DayVisitRow[];
}

/** Per login, its visits made before `end` that have no answer yet. */
export function readUnanswered(db: Db, entorno: string, end: string): Map<number, number> {
  // "+fecha" keeps the planner on the index of unanswered visits: the date
  // index would read every visit of the data set's history from the table.
  const rows = db
    .prepare(
      `SELECT id_logins, COUNT(*) FROM retail
       WHERE entorno = ? AND +fecha < ? AND (obs_reply IS NULL OR obs_reply = '')
       GROUP BY id_logins`,
    )
    .raw()
    .all(entorno, end) as [number, number][];
  return new Map(rows);
}

/** Which of these photo names the stand-in holds for the data set. */
export function readPhotosHeld(db: Db, entorno: string, names: readonly string[]): Set<string> {
  if (names.length === 0) return new Set();
  const held = db
    .prepare(
      'SELECT file_name FROM fotos WHERE entorno = ? AND file_name IN (SELECT value FROM json_each(?))',
    )
    .pluck()
    .all(entorno, JSON.stringify(names)) as string[];
  return new Set(held);
}
