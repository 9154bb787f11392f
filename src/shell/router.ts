import { home } from './home';
import { hideScreens, showScreen } from './screens';

export type MenuItem = 'pageHome' | 'pageSincro' | 'pageInfoDev';

/** What the router's screens take from the subsystems beside the shell. */
export interface RouterLinks {
  /** Loads the store list with a search text (stores). */
  showStoreList(search: string): void;
  /** Prepares the sync screen when it is opened (sync). */
  prepareSync(): void;
}

/** The router behind the side menu's items. */
export type Router = (item: MenuItem | string) => void;

export function createRouter(links: RouterLinks): Router {
  return (item) => {
    hideScreens();
    switch (item) {
      case 'pageHome':
        home(links);
        break;
      case 'pageSincro':
        showScreen('pageSincro');
        links.prepareSync();
        break;
      case 'pageInfoDev':
        showScreen('pageInfoDev');
        break;
    }
  };
}
