// The team's day: for one data set and one day, each representative's visits,
// the stores of its round visited in the cut, its photos, its last sync and
// its visits still without an answer; and every store of the data set marked
// for the picture. The cut and the visited flag are those of the app's round:
// a store counts as visited when any visit of it falls in the cut, up to the
// end of the day shown.

import { PROFILE_ADMIN, PROFILE_SUPERVISOR } from '../../seed/people';
import type { DayVisitRow, TeamDayRows, TeamDayStore, TeamLogin } from '../../store/teamDay';
import type { DayBounds, VisitCut } from './dayBounds';
import { photoNames } from '../records';
import { safePhotoName } from '../../routes/photos';

export interface RepresentativeDay {
  id_logins: number;
  username: string;
  nombre: string;
  apellido: string;
  /** Visits made that day. */
  visits: number;
  /** Stores of its round visited in the cut, out of `assigned`. */
  visitedInCut: number;
  assigned: number;
  /** Photos of the day's visits that have reached the stand-in. */
  photos: number;
  /** Local time of its last sync, or '' when it never synced here. */
  lastSync: string;
  unanswered: number;
}

/** today: visited that day; cut: visited earlier in the cut; none: not visited in the cut. */
export type StoreMark = 'today' | 'cut' | 'none';

export interface StoreDot {
  id_tiendas: number;
  lat: number;
  lng: number;
  mark: StoreMark;
}

export interface DayVisit {
  codigo_visita: string;
  id_logins: number;
  username: string;
  id_tiendas: number;
  tienda: string;
  fecha: string;
  answered: boolean;
  /** The store's place, when it has one. */
  place: { lat: number; lng: number } | undefined;
}

export interface TeamDay {
  bounds: DayBounds;
  cut: VisitCut;
  representatives: RepresentativeDay[];
  dots: StoreDot[];
  /** Stores of the data set without usable coordinates: counted, never drawn. */
  withoutCoordinates: number;
  visits: DayVisit[];
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** A stored coordinate pair as numbers; none for empty, unreadable or the 0, 0 of a failed reading. */
export function placeOf(lat: unknown, lng: unknown): { lat: number; lng: number } | undefined {
  if (lat === null || lng === null || lat === '' || lng === '') return undefined;
  const [la, ln] = [Number(lat), Number(lng)];
  if (!Number.isFinite(la) || !Number.isFinite(ln) || Math.abs(la) > 90 || Math.abs(ln) > 180)
    return undefined;
  return la === 0 && ln === 0 ? undefined : { lat: la, lng: ln };
}

/**
 * The owners whose stores make a login's round, as its store list shows them:
 * a supervisor's team (inactive members included, whose stores it still
 * lists), anyone else its own.
 */
function roundOwners(login: TeamLogin, team: Map<number, number[]>): number[] {
  return login.id_perfiles === PROFILE_SUPERVISOR ? (team.get(login.id_logins) ?? []) : [login.id_logins];
}

/** The photo names of a visit's `data` the stand-in could hold: unsafe names never reach it. */
const heldNames = (data: string | null) => photoNames(data).flatMap((name) => safePhotoName(name) ?? []);

/** Per login, how many photos of its visits of the day have reached the stand-in. */
function photosReceived(dayRows: readonly DayVisitRow[], held: Set<string>): Map<number, number> {
  const counts = new Map<number, number>();
  for (const row of dayRows) {
    const arrived = heldNames(row.data).filter((name) => held.has(name)).length;
    counts.set(row.id_logins, (counts.get(row.id_logins) ?? 0) + arrived);
  }
  return counts;
}

export async function readTeamDay(
  store: TeamDayStore,
  entorno: string,
  bounds: DayBounds,
  cut: VisitCut,
): Promise<TeamDay> {
  // One snapshot for every read, so the counts agree with each other.
  const rows = await store.read(
    entorno,
    { start: bounds.start, end: bounds.end, cutStart: bounds.cutStart },
    heldNames,
  );
  return teamDayOf(rows, bounds, cut);
}

function teamDayOf(rows: TeamDayRows, bounds: DayBounds, cut: VisitCut): TeamDay {
  const everyone = rows.logins;
  // The back office's own profile has no round: it sees every store.
  const logins = everyone.filter((login) => login.activo === 1 && login.id_perfiles !== PROFILE_ADMIN);
  const stores = rows.roundStores;
  const inCut = rows.visitedInCut;
  const dayRows = rows.dayVisits;
  const unanswered = rows.unanswered;
  const syncs = rows.lastSyncs;

  const visitedToday = new Set(dayRows.map((row) => row.id_tiendas));
  const assigned = new Map<number, number>();
  const visited = new Map<number, number>();
  const places = new Map<number, { lat: number; lng: number }>();
  const dots: StoreDot[] = [];
  let withoutCoordinates = 0;
  for (const [id, owner, lat, lng] of stores) {
    const seen = inCut.has(id);
    if (owner !== null) {
      assigned.set(owner, (assigned.get(owner) ?? 0) + 1);
      if (seen) visited.set(owner, (visited.get(owner) ?? 0) + 1);
    }
    const place = placeOf(lat, lng);
    if (!place) {
      withoutCoordinates++;
      continue;
    }
    places.set(id, place);
    const mark: StoreMark = visitedToday.has(id) ? 'today' : seen ? 'cut' : 'none';
    dots.push({ id_tiendas: id, ...place, mark });
  }

  const team = new Map<number, number[]>();
  for (const login of everyone) {
    if (login.id_parent === null) continue;
    team.set(login.id_parent, [...(team.get(login.id_parent) ?? []), login.id_logins]);
  }
  const usernames = new Map(everyone.map((login) => [login.id_logins, text(login.username)]));
  const dayCounts = new Map<number, number>();
  for (const row of dayRows) dayCounts.set(row.id_logins, (dayCounts.get(row.id_logins) ?? 0) + 1);
  const photos = photosReceived(dayRows, rows.photosHeld);

  const representatives = logins.map((login): RepresentativeDay => {
    const owners = roundOwners(login, team);
    const sum = (counts: Map<number, number>) => owners.reduce((n, id) => n + (counts.get(id) ?? 0), 0);
    return {
      id_logins: login.id_logins,
      username: text(login.username),
      nombre: text(login.nombre),
      apellido: text(login.apellido),
      visits: dayCounts.get(login.id_logins) ?? 0,
      visitedInCut: sum(visited),
      assigned: sum(assigned),
      photos: photos.get(login.id_logins) ?? 0,
      lastSync: syncs.get(login.id_logins) ?? '',
      unanswered: unanswered.get(login.id_logins) ?? 0,
    };
  });

  const visits = dayRows.map((row): DayVisit => ({
    codigo_visita: text(row.codigo_visita),
    id_logins: row.id_logins,
    username: usernames.get(row.id_logins) ?? '',
    id_tiendas: row.id_tiendas,
    tienda: text(row.tienda),
    fecha: text(row.fecha),
    answered: row.answered === 1,
    place: places.get(row.id_tiendas),
  }));
  return { bounds, cut, representatives, dots, withoutCoordinates, visits };
}
