import { confirmDialog } from '../ui/dialogs';
import { closeMenu } from '../ui/menu';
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
 * With pending records the confirmed logout is `logoutWithPending` (the sync's
 * report upload, which signs out after it).
 */
export function botonLogout(logoutWithPending: () => void): void {
  if (getPendingCount() > 0) {
    confirmDialog(PENDING_LOGOUT_QUESTION, logoutWithPending);
    return;
  }
  logout();
}
