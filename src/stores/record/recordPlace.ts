import { currentDb } from '../../data/handle';
import type { LocationOutcome } from '../../device/location';
import { byId, setText } from '../../ui/dom';
import { storeText } from '../../ui/storeText';
import { addressState, type RecordPosition } from '../address/addressState';
import { allLocalities, type LocalityOption } from '../address/localities';
import { setLocalityOptions } from '../address/localitySelector';
import { awayText, placementOf, storedLocalityOptions, type Placement } from './placement';
import { setField } from './recordFields';
import { recordState } from './recordState';

// The record's address, locality and position for an existing store: what
// the location check resolved when the record opened at the store, what is
// stored otherwise, and the representative's "move the store here" box.

export const MOVE_HERE_ID = 'moverTienda';
export const MOVE_HERE_WRAPPER_ID = 'campo-moverTienda';
export const AWAY_LINE_ID = 'lejosTienda';

export const recordPlace = {
  /** Decided when the record's position arrives; null for a new store or before a position. */
  placement: null as Placement | null,
  /** The representative ticked the box that moves the store to the current position. */
  moveHere: false,
  /** What the stored locality and every other one give the selector, once read. */
  storedLocalities: null as LocalityOption[] | null,
};

/** A new opening of the record: nothing decided yet. */
export function resetRecordPlace(): void {
  recordPlace.placement = null;
  recordPlace.moveHere = false;
  recordPlace.storedLocalities = null;
  addressState.LAST_POS = null;
  addressState.resolvedDireccion = null;
  addressState.resolvedLocalities = null;
  addressState.lookupFailed = false;
  // The line of the record opened before, which a new store's form would still show.
  setText(AWAY_LINE_ID, '');
  showMoveHere(false);
}

/** The record's position arrived: an existing store is at hand or away. */
export function notePlacement(outcome: LocationOutcome): void {
  const store = recordState.store;
  if (!store || outcome === false || outcome === 'ERROR') return;
  const { latitude, longitude } = outcome.coords;
  recordPlace.placement = placementOf(store, { lat: latitude, lng: longitude });
}

/**
 * Opened at the store with its place resolved: the record takes the position
 * and the resolved address without asking. After a failed lookup nothing was
 * resolved, and the store keeps its place unless the box is ticked, wherever
 * the record was opened.
 */
function atStoreResolved(): boolean {
  return Boolean(recordPlace.placement?.atStore && !addressState.lookupFailed);
}

function takesResolved(): boolean {
  return atStoreResolved() || recordPlace.moveHere;
}

/**
 * How "Guardar" places the store. A new store takes the position it was made
 * at ("opening"). An existing store that moves (at the store, or the box
 * ticked) is written from a fix taken at "Guardar" ("fresh", "asked" for the
 * box), never from the opening's, which may be 30 s older than the check and
 * as old as the time spent in the form. Otherwise it keeps its own ("none").
 */
export function positionWrite(): 'opening' | 'fresh' | 'asked' | 'none' {
  if (!recordState.store) return 'opening';
  if (recordPlace.moveHere) return 'asked';
  return atStoreResolved() ? 'fresh' : 'none';
}

/** The opening's position, which a new store is written with. */
export function openingPosition(): RecordPosition | null {
  return addressState.LAST_POS;
}

async function storedLocalities(): Promise<LocalityOption[]> {
  if (!recordPlace.storedLocalities) {
    const all = await allLocalities(currentDb());
    const row = recordState.row ?? {};
    recordPlace.storedLocalities = storedLocalityOptions(all, {
      localidad: row['localidad'],
      id_localidades: row['id_localidades'],
    });
  }
  return recordPlace.storedLocalities;
}

/** Fills "Direccion" and "Localidad" from the resolution or from the store row, as the record stands. */
async function fillPlace(): Promise<void> {
  const row = recordState.row;
  if (!row) return;
  const resolved = takesResolved() ? addressState.resolvedDireccion : null;
  // An empty resolution (no road, or automatic addresses off) keeps the stored address.
  setField('direccion', resolved ? resolved : storeText(row['direccion']));
  const localities = takesResolved() ? addressState.resolvedLocalities : null;
  setLocalityOptions(localities ?? (await storedLocalities()));
}

function showMoveHere(visible: boolean): void {
  const wrapper = byId(MOVE_HERE_WRAPPER_ID);
  if (wrapper) wrapper.hidden = !visible;
  const box = byId<HTMLInputElement>(MOVE_HERE_ID);
  if (box) box.checked = recordPlace.moveHere;
}

/**
 * Settles the record's place before it shows: an existing store opened away
 * from it shows its stored address and locality and offers the box.
 */
export async function settleRecordPlace(): Promise<void> {
  if (!recordState.store || !recordState.row) return;
  await fillPlace();
  const placement = recordPlace.placement;
  const away = placement !== null && !atStoreResolved() && !recordState.profile10;
  setText(AWAY_LINE_ID, away && placement ? awayText(placement) : '');
  showMoveHere(away);
}

/** The box: the store moves to the current position (and its resolved address), or stays. */
export function setMoveHere(checked: boolean): void {
  recordPlace.moveHere = checked;
  void fillPlace();
}
