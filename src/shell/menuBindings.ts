import { closeMenu, openMenu } from '../ui/menu';
import { hooks } from './hooks';
import { botonLogout } from './logout';
import { menuapp } from './router';

let itemsBound = false;

/** Binds the router items and "Salir" (once per page life). */
export function bindMenuItems(): void {
  if (itemsBound || typeof document === 'undefined') return;
  itemsBound = true;
  document.querySelectorAll<HTMLElement>('#sideMenu [item]').forEach((el) => {
    el.addEventListener('click', () => {
      void closeMenu();
      menuapp(el.getAttribute('item') ?? '');
    });
  });
  document.getElementById('botonLogout')?.addEventListener('click', botonLogout);
}

/** Menu openers open the side menu and recount the pending records, so the badge is current. */
export function bindMenuOpeners(root: Document = document): void {
  root.addEventListener('click', (event) => {
    if (!(event.target as Element | null)?.closest('.open-left')) return;
    hooks.sincroCount();
    void openMenu();
  });
}
