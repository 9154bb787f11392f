import { wait } from '../../ui/wait';
import { byId } from '../../ui/dom';
import { isDeviceMode } from '../../shell/state';
import { getKey } from '../../shell/keys';
import { platform } from '../../platform/current';
import { closeStoreSheet, openStoreSheet } from '../sheet/storeSheet';
import { refreshAddButton } from './addButton';
import { listState } from './listState';
import { readStoreList, storedNumber } from './storeListRead';
import type { StoreListRow } from './storeQuery';
import { storeRowViews, type DrawOptions } from './storeRowView';
import { drawNoStores, drawStoreRows } from './storeListView';
import { applyRound } from '../round/round';
import { showFilterStatus } from './filterStatus';
import { searchField } from './searchField';
import { scrollListTopIfAsked } from './listTop';

export const LIST_CONTAINER_ID = 'listaTiendas';
/** A User Timing mark set each time a read's rows are drawn, for the interaction benchmark. */
export const LIST_DRAWN_MARK = 'celdora:storeListDrawn';

function drawOptions(): DrawOptions {
  return {
    pais: getKey('pais'),
    lista: listState.LISTA,
    corteVis: listState.CORTEVIS,
    perfil: storedNumber(getKey('perfil')),
  };
}

/**
 * Draws one read's rows; the last read to complete is what the list shows.
 * Resolves, and sets the drawing mark, once the rows in view are in the page.
 */
export function drawStoreList(rows: readonly StoreListRow[], search: string): Promise<void> {
  const container = byId(LIST_CONTAINER_ID);
  if (!container) return Promise.resolve();
  const options = drawOptions();
  // The round's lines count the rows drawn and may leave the visited out.
  const views = applyRound(storeRowViews(rows, options), listState.CORTEVIS);
  showFilterStatus({ rows, search, radiusKm: listState.distance?.radiusKm ?? null, options });
  const drawn =
    rows.length === 0
      ? drawNoStores(container, search)
      : drawStoreRows(container, views, (view) => openStoreSheet(view.row));
  return drawn.then(() => {
    performance.mark(LIST_DRAWN_MARK);
  });
}

/**
 * Whether the representative is typing another search than the one being
 * loaded: a reload that arrives meanwhile (the end of a background sync, a
 * switch) then leaves the field and the keyboard alone, and the next search
 * sends what was typed.
 */
function typingAnotherSearch(field: HTMLInputElement | null, search: string): boolean {
  return field !== null && field.value !== search && document.activeElement === field;
}

/**
 * Loads and draws the store list with a search text (empty: no search). A
 * failed read leaves the previous list and the wait indicator on screen.
 */
export function getTiendas(search: string): void {
  const field = searchField();
  // Otherwise the field shows the search the list is loaded with, so the two always agree.
  const typing = typingAnotherSearch(field, search);
  if (field && !typing) field.value = search;
  closeStoreSheet();
  scrollListTopIfAsked();
  wait('on', 'bar');
  refreshAddButton();
  if (isDeviceMode() && !typing) platform().keyboard.close();
  readStoreList(search, (rows) => {
    void drawStoreList(rows, search);
    // Also after an empty answer: the message replaces the list, nothing is loading any more.
    wait('off');
  });
}
