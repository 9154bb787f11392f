import { getKey, removeKey, setKey } from '../../shell/keys';
import { position as capturedPosition } from '../../sync/position';
import { toast } from '../../ui/toast';
import { trigPoint, type TrigPoint } from './distance';
import { refreshListPosition } from './listPosition';
import { listState } from './listState';
import { ORDER_NEAREST, ORDER_RANK } from './texts';

// The list's second order, nearest store first, beside the sales order. The
// choice is a device setting; the position is the newest the app took
// (listPosition.ts), else the one the last sync run captured. Switching the
// order on asks for a fresh one, without waiting for it.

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

/** The list has distances to keep fresh: nearest first, or a position already known. */
export function showsDistances(): boolean {
  return nearestFirst() || knownPosition() !== null;
}

/** The toolbar button: switches the order, keeps it, and reloads the list. */
export function toggleNearestOrder(reload: () => void): void {
  const nearest = !nearestFirst();
  if (nearest) setKey(ORDER_KEY, NEAREST);
  else removeKey(ORDER_KEY);
  showOrder();
  toast(`Orden: ${nearest ? ORDER_NEAREST : ORDER_RANK}`, 1500);
  reload();
  // Switching it on is a request for a fresh position; the list shows meanwhile.
  if (nearest) refreshListPosition();
}
