import type { DistanceCondition } from './distance';
import type { ListKind, VisitCut } from './storeRowView';

// The list's filters live in memory for the app run and start again from these
// values at every start or reload.
export const listState = {
  LISTA: 'R' as ListKind,
  CORTEVIS: 'MENSUAL' as VisitCut,
  KM_DISTANCIA_TIENDAS: 5,
  distance: null as DistanceCondition | null,
  /** The last position a distance filter was given; the list measures from it. */
  here: null as { latitude: number; longitude: number } | null,
  /** The next load opens the list at its top instead of where it was scrolled. */
  openAtTop: false,
};

export function resetListState(): void {
  listState.LISTA = 'R';
  listState.CORTEVIS = 'MENSUAL';
  listState.KM_DISTANCIA_TIENDAS = 5;
  listState.distance = null;
  listState.here = null;
  listState.openAtTop = false;
}
