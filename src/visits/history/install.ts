import { home } from '../../shell/home';
import { wireStoreActions } from '../../stores/storeActions';
import { byId } from '../../ui/dom';
import { clearPastVisit, openLocationsModal, showPanel } from './detail';
import type { PanelId } from './detailView';
import { openVisitHistory } from './visitList';

export interface VisitHistoryOptions {
  /** Clears the visit being recorded (the visit form's `limpiarVisita`); nothing by default. */
  limpiarVisita?: () => void;
}

/** Binds the visit history's controls and its store-sheet option; called once by main.ts. */
export function installVisitHistory(options: VisitHistoryOptions = {}): void {
  const limpiarVisita = options.limpiarVisita ?? (() => undefined);
  wireStoreActions({
    historialVisitas: (store) =>
      openVisitHistory(store, {
        clearOpenVisit: () => {
          clearPastVisit();
          limpiarVisita();
        },
      }),
  });
  byId('ubicacionOptionsHsto')?.addEventListener('click', openLocationsModal);
  document.querySelectorAll<HTMLElement>('#pageVisitasHsto .hsto-tab').forEach((tab) => {
    tab.addEventListener('click', () => showPanel(tab.dataset.panel as PanelId));
  });
  // The shared back of the store screens runs first (its listener is on the
  // document, this one would run before it), then the visit is cleared and the
  // home decision lands on the store list.
  byId('cartBotonBackHsto')?.addEventListener('click', () => {
    setTimeout(() => {
      clearPastVisit();
      limpiarVisita();
      home();
    }, 0);
  });
}
