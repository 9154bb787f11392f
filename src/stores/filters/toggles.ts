import { setText } from '../../ui/dom';
import { listState } from '../list/listState';
import { getTiendas } from '../list/getTiendas';

export const LIST_KIND_BADGE_ID = 'txtFiltroRD';
export const VISIT_CUT_BADGE_ID = 'txtCorteVis';

function showListKind(): void {
  const badge = document.getElementById(LIST_KIND_BADGE_ID);
  if (badge) {
    badge.textContent = listState.LISTA;
    badge.classList.toggle('badge-r', listState.LISTA === 'R');
    badge.classList.toggle('badge-d', listState.LISTA === 'D');
  }
}

/** At start: the list kind lives in memory only, so every start opens the "R" list. */
export function restoreListKind(): void {
  listState.LISTA = 'R';
  showListKind();
}

/** Switches the list kind and reloads the list with a search text. */
export function switchListKind(search: string): void {
  listState.LISTA = listState.LISTA === 'R' ? 'D' : 'R';
  showListKind();
  getTiendas(search);
}

/** Argentina's list kind, "R" or "D". Only the drawing changes; the read is the same. */
export function ToggleFiltroLista(): void {
  switchListKind('');
}

/** Chile's visit cut: whether the eye shows this month's visit or this week's. */
export function ToggleVisualizacionVisto(): void {
  listState.CORTEVIS = listState.CORTEVIS === 'MENSUAL' ? 'SEMANAL' : 'MENSUAL';
  setText(VISIT_CUT_BADGE_ID, listState.CORTEVIS === 'MENSUAL' ? 'M' : 'S');
  getTiendas('');
}
