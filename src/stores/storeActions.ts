import type { StoreIdentity } from './sheet/storeIdentity';

// The options sheet and the "+" button start features that live in other
// modules (the visit start, the visit history, the store record, the sales).
// Those modules sit beside or above the list and import its store identity,
// so they plug in here instead of being imported. Until a feature is wired
// its control is shown and does nothing.

type Action = (store: StoreIdentity) => void;
const none = () => undefined;

export const storeActions = {
  /** "Nueva Visita": the visit start with its location check. */
  nuevaVisita: none as Action,
  /** "Historial Visitas": the store's visit list. */
  historialVisitas: none as Action,
  /** "Ver Tienda": the store record. */
  verTienda: none as Action,
  /** "Ventas": the sales report. */
  ventas: none as Action,
  /** "Venta mensual de la tienda": opens or closes the monthly sales box inside the sheet. */
  ventaMensual: none as (store: StoreIdentity, box: HTMLElement) => void,
  /** The floating "+": the new-store flow. */
  altaTienda: none as () => void,
};

export function wireStoreActions(partial: Partial<typeof storeActions>): void {
  Object.assign(storeActions, partial);
}
