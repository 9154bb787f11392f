import { deg2rad } from '../../device/utils';

/** A position as the unit vector's parts the server stores per store (sines and cosines). */
export interface TrigPoint {
  sinLat: number;
  cosLat: number;
  sinLng: number;
  cosLng: number;
}

/**
 * The distance filter, precomputed from one position and one radius: a store
 * passes when its great-circle distance on a 6371 km sphere is strictly less
 * than the radius, using the sines and cosines the server stores per store.
 */
export interface DistanceCondition extends TrigPoint {
  /** cos(radius / 6371): the dot product of the two unit vectors must exceed it. */
  threshold: number;
  /** The radius it was built with, for the list to say so. */
  radiusKm: number;
}

export const EARTH_RADIUS_KM = 6371;

export function trigPoint(latitude: number, longitude: number): TrigPoint {
  const phi = deg2rad(latitude);
  const lambda = deg2rad(longitude);
  return { sinLat: Math.sin(phi), cosLat: Math.cos(phi), sinLng: Math.sin(lambda), cosLng: Math.cos(lambda) };
}

/** Builds the condition once; later radius changes take effect at the next build. */
export function distanceCondition(latitude: number, longitude: number, radiusKm: number): DistanceCondition {
  return { ...trigPoint(latitude, longitude), threshold: Math.cos(radiusKm / EARTH_RADIUS_KM), radiusKm };
}

const TRIG_COLUMNS = ['t.sin_lat', 't.cos_lat', 't.sin_lng', 't.cos_lng'];

/**
 * SQL of the dot product between a bound position (four parameters, in the
 * order of `dotArgs`) and the store `t`; NULL for a store without its
 * trigonometric values (made on the device, not yet downloaded). Only numbers
 * count: the columns are REAL, so a number sent as text is stored as one,
 * while a download's JSON null arrives as the text "null", which arithmetic
 * would read as 0 and place the store a quarter of the globe away.
 */
export const STORE_DOT_SQL = `CASE WHEN ${TRIG_COLUMNS.map((column) => `typeof(${column}) IN ('integer', 'real')`).join(' AND ')}
    THEN ? * t.sin_lat + ? * t.cos_lat * (t.cos_lng * ? + t.sin_lng * ?) END`;

export function dotArgs(point: TrigPoint): number[] {
  return [point.sinLat, point.cosLat, point.cosLng, point.sinLng];
}

/** The great-circle distance of a dot product, in km (rounding can push the product past 1). */
export function kmOfDot(dot: number): number {
  return EARTH_RADIUS_KM * Math.acos(Math.min(1, Math.max(-1, dot)));
}

const oneDecimal = new Intl.NumberFormat('es-AR', { maximumFractionDigits: 1 });

/** "850 m" under a kilometre, "2,4 km" under ten, "12 km" beyond. */
export function distanceText(km: number): string {
  if (km < 1) return `${Math.min(990, Math.round((km * 1000) / 10) * 10)} m`;
  if (km < 10) return `${oneDecimal.format(Math.round(km * 10) / 10)} km`;
  return `${Math.round(km)} km`;
}
