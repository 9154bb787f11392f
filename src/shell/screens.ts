// The screen model: the page holds the top-level screens of class `pages`;
// exactly one is shown. Dialogs lie over it and do not change it.

import { isHeld, restoreLaterScreens } from '../ui/laterScreens';

export const SCREENS = [
  'pageLogin',
  'pageSincro',
  'pageActividades',
  'pageVisitas',
  'pageListadoVis',
  'pageSlider',
  'pageComprobandoGeo',
  'pageVisitasHsto',
  'pageTienda',
  'PageNotificaciones',
  'pageInfoDev',
  'pageVentas',
  'pagePendientes',
] as const;

export type ScreenId = (typeof SCREENS)[number];

let shown: string | null = null;

/** Hides every screen. */
export function hideScreens(): void {
  shown = null;
  if (typeof document === 'undefined') return;
  document.querySelectorAll<HTMLElement>('.pages').forEach((page) => {
    page.hidden = true;
  });
}

/** Hides every screen, then shows the one wanted. */
export function showScreen(id: ScreenId | string): void {
  if (isHeld(id)) restoreLaterScreens();
  hideScreens();
  shown = id;
  if (typeof document === 'undefined') return;
  const page = document.getElementById(id);
  if (page) page.hidden = false;
}

/** The screen last shown by showScreen, or null after hideScreens. */
export function currentScreen(): string | null {
  return shown;
}
