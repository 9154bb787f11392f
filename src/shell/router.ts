import { home } from './home';
import { hooks } from './hooks';
import { hideScreens, showScreen } from './screens';

export type MenuItem = 'pageHome' | 'pageSincro' | 'pageInfoDev';

/** The router behind the side menu's items. */
export function menuapp(item: MenuItem | string): void {
  hideScreens();
  switch (item) {
    case 'pageHome':
      home();
      break;
    case 'pageSincro':
      showScreen('pageSincro');
      hooks.StartSincro();
      break;
    case 'pageInfoDev':
      showScreen('pageInfoDev');
      break;
  }
}
