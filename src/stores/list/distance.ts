import { deg2rad } from '../../device/utils';

/**
 * The distance filter, precomputed from one position and one radius: a store
 * passes when its great-circle distance on a 6371 km sphere is strictly less
 * than the radius, using the sines and cosines the server stores per store.
 */
export interface DistanceCondition {
  sinLat: number;
  cosLat: number;
  sinLng: number;
  cosLng: number;
  /** cos(radius / 6371): the dot product of the two unit vectors must exceed it. */
  threshold: number;
}

export const EARTH_RADIUS_KM = 6371;

/** Builds the condition once; later radius changes take effect at the next build. */
export function distanceCondition(latitude: number, longitude: number, radiusKm: number): DistanceCondition {
  const phi = deg2rad(latitude);
  const lambda = deg2rad(longitude);
  return {
    sinLat: Math.sin(phi),
    cosLat: Math.cos(phi),
    sinLng: Math.sin(lambda),
    cosLng: Math.cos(lambda),
    threshold: Math.cos(radiusKm / EARTH_RADIUS_KM),
  };
}
