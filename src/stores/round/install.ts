import { eyeOff } from 'ionicons/icons';
import { registerIcons } from '../../ui/icons';
import { ONLY_UNVISITED_BUTTON_ID, showOnlyUnvisited, toggleOnlyUnvisited } from './onlyUnvisited';

/** Binds the round's toolbar control; `reload` draws the list again with the search typed. */
export function installRound(reload: () => void): void {
  registerIcons({ eyeOff });
  document
    .getElementById(ONLY_UNVISITED_BUTTON_ID)
    ?.addEventListener('click', () => toggleOnlyUnvisited(reload));
  showOnlyUnvisited();
}
