import { getDistance } from '../../device/utils';
import { readable } from '../../ui/readable';
import { hasNoCoordinates, MAX_VISIT_DISTANCE_M, type StoreCoordinate } from '../../visits/start/coordinates';
import type { LocalityOption } from '../address/localities';

// Where an existing store stands after "Guardar". Its address, locality and
// position change only when the representative means it: the record opened
// at the store (within a visit's distance of its stored coordinates) takes
// what the position resolved to; opened anywhere else, or after a failed
// address lookup, it keeps what is stored unless the representative ticks
// the box that moves the store to the current position.

export interface Placement {
  /** Within a visit's distance of the store's stored coordinates. */
  atStore: boolean;
  /** Metres from the store; null when the store has no coordinates. */
  awayM: number | null;
}

export function placementOf(
  store: { lat: StoreCoordinate; lng: StoreCoordinate },
  position: { lat: number; lng: number },
): Placement {
  if (hasNoCoordinates(store.lat, store.lng)) return { atStore: false, awayM: null };
  const awayM = getDistance(position.lat, position.lng, Number(store.lat), Number(store.lng));
  return { atStore: awayM <= MAX_VISIT_DISTANCE_M, awayM };
}

/** The store row's own locality: `localidad` names it, `id_localidades` keys it (0 or empty when it has none). */
export interface StoredLocality {
  localidad: unknown;
  id_localidades: unknown;
}

/**
 * The locality selector for a store that keeps its locality: the stored one
 * first (so it is the one selected), then every other locality. A stored
 * locality the table does not hold (made on the device, or a store without
 * one) is offered as stored, so saving writes back what was there.
 */
export function storedLocalityOptions(
  all: readonly LocalityOption[],
  stored: StoredLocality,
): LocalityOption[] {
  const name = readable(stored.localidad);
  const id = readable(stored.id_localidades);
  const keyed = id !== '' && id !== '0';
  const index = all.findIndex((option) => (keyed ? option.value === id : option.text === name));
  const own: LocalityOption =
    index >= 0 ? (all[index] as LocalityOption) : { value: keyed ? id : '0', text: name, proposed: false };
  return [own, ...all.filter((_, i) => i !== index)];
}

const oneDecimal = new Intl.NumberFormat('es-AR', { maximumFractionDigits: 1 });

/** The record's line about a store opened away from it. */
export function awayText(placement: Placement): string {
  if (placement.awayM === null) return 'La tienda no tiene una ubicacion registrada.';
  const km = placement.awayM / 1000;
  const distance =
    km < 1 ? `${Math.round(placement.awayM)} m` : `${oneDecimal.format(Math.round(km * 10) / 10)} km`;
  return `Usted esta a ${distance} de la tienda: se guardan su direccion y su ubicacion registradas.`;
}

export const MOVE_HERE_LABEL = 'Ubicar la tienda en mi posicion actual';
