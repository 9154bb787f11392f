// What the team's day reads, in every store: the data set's logins, the
// stores of the rounds, the day's visits and what the back office keeps of
// them. The page's arithmetic lives in ../backoffice/team/teamDay.ts.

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

/** The stretch of local time the day reads: the day itself and the cut it closes. */
export interface TeamDayWindow {
  /** The day's first second, "YYYY-MM-DD HH:MM:SS". */
  start: string;
  /** The next day's first second: the end, not included. */
  end: string;
  /** The cut's first second. */
  cutStart: string;
}

/** Everything the team's day reads, from one snapshot, so its counts agree with each other. */
export interface TeamDayRows {
  /** Every login of the data set, by user name: the page lists the active ones, supervisors' teams include the rest. */
  logins: TeamLogin[];
  /** The stores a round counts, as the app's list takes them: visited by someone, not deleted. */
  roundStores: StoreCells[];
  /** The stores with a visit in the cut up to the day's end, whoever made it. */
  visitedInCut: Set<number>;
  /** Every visit of the day, in time order. */
  dayVisits: DayVisitRow[];
  /** Per login, its visits made before the day's end that have no answer yet. */
  unanswered: Map<number, number>;
  /** The last sync of each login (local time), by `id_logins`. */
  lastSyncs: Map<number, string>;
  /** Which photo names of the day's visits the back office holds. */
  photosHeld: Set<string>;
}

export interface TeamDayStore {
  /** Notes a login's sync at `at` (local time, YYYY-MM-DD HH:MM:SS). */
  noteSync(entorno: string, idLogins: number, at: string): Promise<void>;
  /** The day's reads; `photoNamesOf` lists the photo names a visit's `data` holds. */
  read(
    entorno: string,
    window: TeamDayWindow,
    photoNamesOf: (data: string | null) => string[],
  ): Promise<TeamDayRows>;
}
