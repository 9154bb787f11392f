import { getDistance } from '../../device/utils';

// The location check's decision: the store's coordinates arrive as the store
// list holds them (numbers, null, or texts such as "null" or "" from older
// rows), and a position within 600 m opens the visit.

export const MAX_VISIT_DISTANCE_M = 600;

export type StoreCoordinate = number | string | null | undefined;

/** A coordinate as a number: empty text is 0; null and "null" are not numbers. */
function coordinateNumber(value: StoreCoordinate): number | null {
  if (value === null || value === undefined || value === 'null') return null;
  if (typeof value === 'number') return value;
  const text = value.trim();
  return text === '' ? 0 : Number(text);
}

/**
 * No coordinates: either is missing (null, "null"), both are empty, or both
 * are 0. Latitude 0 with another longitude is a real place.
 */
export function hasNoCoordinates(lat: StoreCoordinate, lng: StoreCoordinate): boolean {
  const latitude = coordinateNumber(lat);
  const longitude = coordinateNumber(lng);
  if (latitude === null || longitude === null) return true;
  if (Number.isNaN(latitude) || Number.isNaN(longitude)) return true;
  return latitude === 0 && longitude === 0;
}

export type CheckOutcome = 'no-coordinates' | 'near' | 'far';

export function checkStorePosition(
  user: { latitude: number; longitude: number },
  lat: StoreCoordinate,
  lng: StoreCoordinate,
): CheckOutcome {
  if (hasNoCoordinates(lat, lng)) return 'no-coordinates';
  const distance = getDistance(
    user.latitude,
    user.longitude,
    coordinateNumber(lat) as number,
    coordinateNumber(lng) as number,
  );
  return distance > MAX_VISIT_DISTANCE_M ? 'far' : 'near';
}
