import { menuController } from '@ionic/core/components';

export const SIDE_MENU_ID = 'sideMenu';

export function openMenu(): Promise<boolean> {
  if (typeof document === 'undefined') return Promise.resolve(false);
  return menuController.open(SIDE_MENU_ID);
}

/**
 * Closes the side menu and resolves once it has gone: until the menu element
 * loses `show-menu` the content below does not take taps.
 */
export async function closeMenu(): Promise<void> {
  if (typeof document === 'undefined') return;
  await menuController.close(SIDE_MENU_ID);
  const menu = document.getElementById(SIDE_MENU_ID);
  if (!menu) return;
  for (let i = 0; i < 50 && menu.classList.contains('show-menu'); i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
