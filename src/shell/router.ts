/*
 * Turns a menu item into a screen change, showing the screen before asking its subsystem to fill
 * it; pageHome leaves the choice to home.
 */
import { home } from './home';
import type { RouterLinks } from './routerLinks';
import { hideScreens, showScreen } from './screens';

export type MenuItem = 'pageHome' | 'pageSincro' | 'pagePendientes' | 'pageInfoDev';

/** The router behind the side menu's items. */
export type Router = (item: MenuItem | string) => void;

export function createRouter(links: RouterLinks): Router {
  return (item) => {
    // Hiding comes first, so an item that matches no case leaves no screen shown.
    hideScreens();
    switch (item) {
      case 'pageHome':
        home(links);
        break;
      case 'pageSincro':
        showScreen('pageSincro');
        links.prepareSync();
        break;
      case 'pagePendientes':
        showScreen('pagePendientes');
        links.showPending();
        break;
      case 'pageInfoDev':
        showScreen('pageInfoDev');
        break;
    }
  };
}
