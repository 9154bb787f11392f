import { closeMenu, openMenu } from '../ui/menu';
import { botonLogout } from './logout';
import type { Router } from './router';

let itemsBound = false;

/** Binds the router items and "Salir" (once per page life); a logout with pending records runs `logoutWithPending` once confirmed. */
export function bindMenuItems(router: Router, logoutWithPending: () => void): void {
  if (itemsBound || typeof document === 'undefined') return;
  itemsBound = true;
  document.querySelectorAll<HTMLElement>('#sideMenu [item]').forEach((el) => {
    el.addEventListener('click', () => {
      void closeMenu();
      router(el.getAttribute('item') ?? '');
    });
  });
  document.getElementById('botonLogout')?.addEventListener('click', () => botonLogout(logoutWithPending));
}

/** Menu openers open the side menu and recount the pending records, so the badge is current. */
export function bindMenuOpeners(countPending: () => void, root: Document = document): void {
  root.addEventListener('click', (event) => {
    if (!(event.target as Element | null)?.closest('.open-left')) return;
    countPending();
    void openMenu();
  });
}
