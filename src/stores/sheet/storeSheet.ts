import { closeSheet, openSheet } from '../../ui/sheet';
import { keyEquals } from '../../shell/keys';
import { storeActions } from '../storeActions';
import { estadoNumber } from '../list/storeRowView';
import type { StoreListRow } from '../list/storeQuery';
import { currentStore, rememberStore, type StoreIdentity } from './storeIdentity';
import { storeSheetTemplate, type SheetHandlers, type SheetOptions } from './storeSheetView';
import { NavigateMapsAPP } from './navigateMaps';
import { storeText } from '../../ui/storeText';

export const SHEET_ID = 'modalMenuCliente';

/** Active stores are those whose `estado` is 1 or 2 as a number; any other value, none included, is inactive. */
export function isActiveStore(estado: StoreIdentity['estado']): boolean {
  const value = estadoNumber(estado);
  return value === 1 || value === 2;
}

function handlersFor(store: StoreIdentity): SheetHandlers {
  return {
    nuevaVisita: () => storeActions.nuevaVisita(store),
    historialVisitas: () => storeActions.historialVisitas(store),
    verTienda: () => storeActions.verTienda(store),
    // The sheet stays open while the navigation app starts.
    mostrarRuta: () => NavigateMapsAPP(store.lat, store.lng),
    ventas: () => storeActions.ventas(store),
    ventaMensual: (box) => storeActions.ventaMensual(store, box),
  };
}

/** The sheet's name for screen readers when the store has no description. */
export const SHEET_LABEL = 'Opciones de la tienda';

/** What the sheet offers for a store: nothing but the inactive notice, and no new visit for profile 10. */
export function sheetOptionsFor(store: StoreIdentity): SheetOptions {
  return { active: isActiveStore(store.estado), showNuevaVisita: !keyEquals('perfil', 10) };
}

function showSheet(store: StoreIdentity): void {
  const template = storeSheetTemplate(store, sheetOptionsFor(store), handlersFor(store));
  // A fresh sheet each time, so the monthly sales box always opens closed.
  void openSheet(template, { id: SHEET_ID, label: storeText(store.descri) || SHEET_LABEL });
}

/** Opens the store options sheet for a tapped row and remembers the store. */
export function openStoreSheet(row: StoreListRow): void {
  showSheet(rememberStore(row));
}

/** Reopens the sheet for the store last tapped (the back controls' way home). */
export function reopenStoreSheet(): void {
  const store = currentStore();
  if (store) showSheet(store);
}

export function closeStoreSheet(): void {
  closeSheet();
}
