import { hooks } from './hooks';
import { getAccion, setAccion } from './state';
import { showScreen } from './screens';

/** The past-visit screen's back control: it returns without reopening the store options sheet. */
export const PAST_VISIT_BACK_ID = 'cartBotonBackHsto';

/**
 * `open-back-clientes`: back to the reloaded store list and, unless a new
 * store was being created or the control is the past visit's, to the options
 * sheet of the store that was open.
 */
export function backToClientes(controlId: string): void {
  hooks.resetService();
  showScreen('pageActividades');
  hooks.getTiendas('');
  if (getAccion() !== 'alta' && controlId !== PAST_VISIT_BACK_ID) hooks.reopenStoreSheet();
  setAccion('');
}

/** `open-back-toTiendas`: back to the store list as it was, without reloading it. */
export function backToTiendas(): void {
  showScreen('pageActividades');
}

/** Binds every back control of the page (delegated, so controls drawn later are covered). */
export function bindBackControls(root: Document = document): void {
  root.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const clientes = target?.closest('.open-back-clientes');
    if (clientes) {
      backToClientes(clientes.id);
      return;
    }
    if (target?.closest('.open-back-toTiendas')) backToTiendas();
  });
}
