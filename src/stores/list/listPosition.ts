import { takePosition } from '../../device/location';
import { getDistance } from '../../device/utils';
import { isDeviceMode } from '../../mode';
import { currentScreen } from '../../shell/screens';
import { onPositionTaken } from '../../sync/position';
import { listState } from './listState';

// The position the list measures its distances from: the newest one the app
// took, whoever took it (the distance filter's "Aplicar", a visit's location
// check, a sync run, the store record's check, or a refresh of the list's
// own). The list never waits for one: it draws with what it knows, and a
// newer position that moved the representative redraws it.

/** A move smaller than the distances' own rounding (10 m) changes nothing on screen. */
export const MOVED_ENOUGH_M = 10;

const LIST_SCREEN = 'pageActividades';

type Point = { latitude: number; longitude: number };

/** The position the list on screen was drawn with. */
let drawnWith: Point | null = null;
/** Reads the list again as it was last loaded (same search), or null before the first load. */
let redraw: (() => void) | null = null;
let asking = false;

const moved = (from: Point | null, to: Point): boolean =>
  from === null || getDistance(from.latitude, from.longitude, to.latitude, to.longitude) >= MOVED_ENOUGH_M;

/** A load of the list: what it measured from, and how to read it again. */
export function noteListLoad(here: Point | null, again: () => void): void {
  drawnWith = here;
  redraw = again;
}

/** A position the app took: the list measures from it, and redraws when it is on screen and moved. */
export function noteListPosition(latitude: number, longitude: number): void {
  const point = { latitude, longitude };
  listState.here = point;
  if (currentScreen() === LIST_SCREEN && moved(drawnWith, point)) redraw?.();
}

/**
 * Asks for a fresh position without holding anything back: the list stays as
 * drawn until it arrives. One request at a time; outside a device, none.
 */
export function refreshListPosition(): void {
  if (asking || !isDeviceMode()) return;
  asking = true;
  takePosition((outcome) => {
    asking = false;
    if (outcome) noteListPosition(outcome.coords.latitude, outcome.coords.longitude);
  });
}

/** Every position the current pair is given (a visit's check, a sync run) serves the list too. */
export function followTakenPositions(): void {
  onPositionTaken(noteListPosition);
}
