import { wireStoreActions } from '../../stores/storeActions';
import { byId } from '../../ui/dom';
import { clearPastVisit, openLocationsModal, showPanel } from './detail';
import type { PanelId } from './detailView';
import { openVisitHistory } from './visitList';

export interface VisitHistoryLinks {
  /** The home decision (the store list for a signed-in user). */
  goHome(): void;
}

/**
 * Binds the visit history's controls and its store-sheet option; called once
 * by main.ts. The history clears only its own past visit: the visit form has
 * no way here, so no visit is being recorded, and clearing the form's visit
 * would also drop a draft still waiting to be resumed.
 */
export function installVisitHistory(links: VisitHistoryLinks): void {
  wireStoreActions({
    historialVisitas: (store) => openVisitHistory(store, { clearOpenVisit: clearPastVisit }),
  });
  byId('ubicacionOptionsHsto')?.addEventListener('click', openLocationsModal);
  document.querySelectorAll<HTMLElement>('#pageVisitasHsto .hsto-tab').forEach((tab) => {
    tab.addEventListener('click', () => showPanel(tab.dataset.panel as PanelId));
  });
  // The shared back of the store screens runs first (its listener is on the
  // document, this one would run before it), then the visit is cleared and the
  // home decision lands on the store list, wherever the visit was opened from.
  byId('cartBotonBackHsto')?.addEventListener('click', () => {
    setTimeout(() => {
      clearPastVisit();
      links.goHome();
    }, 0);
  });
}
