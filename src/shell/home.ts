import { getKey, keyEquals } from './keys';
import { fillMenuHeader, showLogoutItem } from './menu';
import type { RouterLinks } from './routerLinks';
import { showScreen } from './screens';

/** Shows the store list and loads it with an empty search. */
export function pageClientes(showStoreList: RouterLinks['showStoreList']): void {
  showScreen('pageActividades');
  showStoreList('');
}

/**
 * The home decision: the login screen when nobody is signed in, the sync
 * screen (inviting a first sync, not starting it) when no download has
 * finished since the login, else the store list.
 */
export function home(links: RouterLinks): void {
  if (!keyEquals('login', 1)) {
    showScreen('pageLogin');
    return;
  }
  showLogoutItem(true);
  fillMenuHeader();
  const fmod = getKey('fmod');
  if (fmod === null || fmod === '') {
    showScreen('pageSincro');
    links.prepareSync();
    return;
  }
  pageClientes(links.showStoreList);
}
