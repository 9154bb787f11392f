import { confirmDialog } from '../ui/dialogs';
import { closeMenu } from '../ui/menu';
import { hooks } from './hooks';
import { setKey } from './keys';
import { clearMenuHeader, setAvatar, showLogoutItem } from './menu';
import { getPendingCount } from './pending';
import { showScreen } from './screens';
import { PENDING_LOGOUT_QUESTION } from './texts';

/**
 * Plain sign-out. Keeps the local database, `fmod` and every other key, so
 * the last user's name, environment and country stay until the next login.
 */
export function logout(): void {
  setKey('login', '0');
  setKey('login_image', '');
  clearMenuHeader();
  setAvatar('user');
  showLogoutItem(false);
  showScreen('pageLogin');
  void closeMenu();
}

/**
 * The tap on "Salir". The count is the one last computed, not a fresh one: a
 * badge still showing a number after a sync emptied the count does not warn.
 */
export function botonLogout(): void {
  if (getPendingCount() > 0) {
    confirmDialog(PENDING_LOGOUT_QUESTION, () => hooks.PreparaDatosJsonNoGuardados());
    return;
  }
  logout();
}
