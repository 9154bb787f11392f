import { getAccion, setAccion } from './state';
import { showScreen } from './screens';

/** What the back controls take from the store list and the forms they leave. */
export interface BackLinks {
  /** Loads the store list with a search text (stores). */
  showStoreList(search: string): void;
  /** Reopens the store options sheet for the store that was open (stores). */
  reopenStoreSheet(): void;
  /** Clears the technical service form. */
  resetServiceForm(): void;
}

/** The past-visit screen's back control: it returns without reopening the store options sheet. */
export const PAST_VISIT_BACK_ID = 'cartBotonBackHsto';

/**
 * `open-back-clientes`: back to the reloaded store list and, unless a new
 * store was being created or the control is the past visit's, to the options
 * sheet of the store that was open.
 */
export function backToClientes(controlId: string, links: BackLinks): void {
  links.resetServiceForm();
  showScreen('pageActividades');
  links.showStoreList('');
  if (getAccion() !== 'alta' && controlId !== PAST_VISIT_BACK_ID) links.reopenStoreSheet();
  setAccion('');
}

/** `open-back-toTiendas`: back to the store list as it was, without reloading it. */
export function backToTiendas(): void {
  showScreen('pageActividades');
}

/** Binds every back control of the page (delegated, so controls drawn later are covered). */
export function bindBackControls(links: BackLinks, root: Document = document): void {
  root.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const clientes = target?.closest('.open-back-clientes');
    if (clientes) {
      backToClientes(clientes.id, links);
      return;
    }
    if (target?.closest('.open-back-toTiendas')) backToTiendas();
  });
}
