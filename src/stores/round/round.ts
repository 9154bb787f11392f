import { currentDb } from '../../data/handle';
import { trigPoint, type TrigPoint } from '../list/distance';
import type { StoreRowView, VisitCut } from '../list/storeRowView';
import { openStoreSheet } from '../sheet/storeSheet';
import { chooseNextStore, nextCandidates, type NextStore } from './nextStore';
import { onlyUnvisited } from './onlyUnvisited';
import { drawRoundLines, type RoundLines } from './roundLines';
import { PERIOD } from './texts';
import { unvisited, visitCount } from './visitCount';

// The day's round on the store list: how many stores of the cut are visited,
// the control that leaves only the others, and after a confirmed visit the
// nearest store still to visit. Everything comes from the rows the list read;
// only the next store's distance asks the database, for the candidates' sines
// and cosines.

/** The last visit confirmed in this app run: its store and where it was made. */
let lastVisit: { idTiendas: number | null; from: TrigPoint | null } | null = null;
let draws = 0;

const asNumber = (value: string | number): number | null => {
  if (value === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
};

/**
 * The place a visit stored, as the distances read it; null when unknown:
 * empty while no position was read, and "0", "0" marks a failed read, not a place.
 */
export function visitOrigin(latitude: string | number, longitude: string | number): TrigPoint | null {
  const lat = asNumber(latitude);
  const lng = asNumber(longitude);
  return lat === null || lng === null || (lat === 0 && lng === 0) ? null : trigPoint(lat, lng);
}

/** Called when "Confirmar visita" has saved a visit, with the position the visit stored. */
export function noteConfirmedVisit(
  idTiendas: number | null,
  latitude: string | number,
  longitude: string | number,
): void {
  lastVisit = { idTiendas, from: visitOrigin(latitude, longitude) };
}

/** Forgets the last visit (a test's fresh start). */
export function forgetConfirmedVisit(): void {
  lastVisit = null;
}

/**
 * Draws the round's lines for the rows the list is about to draw, and answers
 * the rows to draw: all of them, or with the control on only the unvisited.
 * The next store's line follows when its read answers, unless the list was
 * drawn again meanwhile.
 */
export function applyRound(views: readonly StoreRowView[], cut: VisitCut): readonly StoreRowView[] {
  const draw = ++draws;
  const lines: RoundLines = { count: views.length > 0 ? visitCount(views) : null, period: PERIOD[cut] };
  const open = (view: StoreRowView) => openStoreSheet(view.row);
  drawRoundLines(lines, open);
  if (lastVisit && lines.count) {
    const candidates = nextCandidates(views, lastVisit.idTiendas);
    chooseNextStore(currentDb(), candidates, lastVisit.from, (next: NextStore) => {
      if (draw === draws) drawRoundLines({ ...lines, next }, open);
    });
  }
  return onlyUnvisited() ? unvisited(views) : views;
}
