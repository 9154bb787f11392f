import { distanceCondition } from '../list/distance';
import { listState } from '../list/listState';

export interface Position {
  latitude: number;
  longitude: number;
}

/**
 * Sets the distance filter from a position and the radius in effect now, or
 * removes it without one. The radius is read here, once: moving the slider
 * later changes nothing until the next "Aplicar".
 */
export function FiltraTiendas(position: Position | null): void {
  if (position) listState.here = { latitude: position.latitude, longitude: position.longitude };
  listState.distance = position
    ? distanceCondition(position.latitude, position.longitude, listState.KM_DISTANCIA_TIENDAS)
    : null;
}
