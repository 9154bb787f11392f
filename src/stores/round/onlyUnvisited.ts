import { getKey, removeKey, setKey } from '../../shell/keys';
import { byId } from '../../ui/dom';
import { toast } from '../../ui/toast';
import { ONLY_UNVISITED_LABEL } from './texts';

// The toolbar control that leaves only the stores not yet visited in the
// current cut. The choice is a device setting, kept across restarts.

const KEY = 'solo_sin_visita';

export const ONLY_UNVISITED_BUTTON_ID = 'btnSinVisita';

export function onlyUnvisited(): boolean {
  return getKey(KEY) === '1';
}

/**
 * Shows the state on the button: its name (for screen readers, hidden on
 * screen) and its look. Not an ARIA attribute of the host, which the toolkit
 * copies to its inner button once only.
 */
export function showOnlyUnvisited(): void {
  const button = byId(ONLY_UNVISITED_BUTTON_ID);
  if (!button) return;
  const on = onlyUnvisited();
  button.dataset.only = on ? 'sin-visita' : 'todas';
  const label = button.querySelector('.round-label');
  if (label) label.textContent = on ? ONLY_UNVISITED_LABEL.on : ONLY_UNVISITED_LABEL.off;
}

/** The tap: switches the control, keeps it and reloads the list. */
export function toggleOnlyUnvisited(reload: () => void): void {
  const on = !onlyUnvisited();
  if (on) setKey(KEY, '1');
  else removeKey(KEY);
  showOnlyUnvisited();
  toast(on ? ONLY_UNVISITED_LABEL.on : ONLY_UNVISITED_LABEL.off, 1500);
  reload();
}
