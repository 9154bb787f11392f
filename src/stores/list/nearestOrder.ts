import { getGPS } from '../../device/location';
import { getKey, removeKey, setKey } from '../../shell/keys';
import { position as capturedPosition } from '../../sync/position';
import { toast } from '../../ui/toast';
import { trigPoint, type TrigPoint } from './distance';
import { listState } from './listState';
import { ORDER_NEAREST, ORDER_RANK } from './texts';

// The list's second order, nearest store first, beside the sales order. The
// choice is a device setting; the position is the one last known: a distance
// filter's position, else the one the last sync run captured. Switching the
// order on without any asks the location service once.

const ORDER_KEY = 'orden_tiendas';
const NEAREST = 'cercania';

export const ORDER_BUTTON_ID = 'btnOrdenCercania';

export function nearestFirst(): boolean {
  return getKey(ORDER_KEY) === NEAREST;
}

const asNumber = (value: string | number): number | null => {
  if (value === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
};

/** The known position as the list's query reads it, or null. */
export function knownPosition(): TrigPoint | null {
  if (listState.here) return trigPoint(listState.here.latitude, listState.here.longitude);
  const latitude = asNumber(capturedPosition.APP_LATITUDE);
  const longitude = asNumber(capturedPosition.APP_LONGITUDE);
  return latitude === null || longitude === null ? null : trigPoint(latitude, longitude);
}

/**
 * Shows on the toolbar button which order the list is in: its name (read by
 * screen readers, hidden on screen) and its look. The state is not an ARIA
 * attribute of the host, which the toolkit copies to its inner button once only.
 */
export function showOrder(): void {
  const button = document.getElementById(ORDER_BUTTON_ID);
  if (!button) return;
  const nearest = nearestFirst();
  button.dataset.order = nearest ? NEAREST : 'ranking';
  const label = button.querySelector('.order-label');
  if (label) label.textContent = `Orden: ${nearest ? ORDER_NEAREST : ORDER_RANK}`;
}

let asked = false;

/**
 * Nearest first without a known position asks the location service once per
 * app run or switch (a refused or absent position leaves the sales order);
 * `then` runs when a position arrived. Answers whether it asked.
 */
export function askPositionIfNeeded(then: () => void): boolean {
  if (asked || !nearestFirst() || knownPosition()) return false;
  asked = true;
  getGPS((outcome) => {
    if (!outcome) return;
    listState.here = { latitude: outcome.coords.latitude, longitude: outcome.coords.longitude };
    then();
  });
  return true;
}

/** The toolbar button: switches the order, keeps it, and reloads the list. */
export function toggleNearestOrder(reload: () => void): void {
  const nearest = !nearestFirst();
  if (nearest) setKey(ORDER_KEY, NEAREST);
  else removeKey(ORDER_KEY);
  // Switching it on is a request for a position: asked again even if an earlier ask failed.
  if (nearest) asked = false;
  showOrder();
  toast(`Orden: ${nearest ? ORDER_NEAREST : ORDER_RANK}`, 1500);
  reload();
}
