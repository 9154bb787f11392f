// Reverse geocoding, "/geo/v1/reverse.php?lat&lon&key&format": the nearest
// place of the gazetteer (seed/gazetteer.ts, one per seeded locality, so every
// store has one nearby), answered in the shape of the usual reverse-geocoding
// services.

import {
  GAZETTEER,
  hasPostcode,
  placeMembers,
  writtenPostcode,
  type GazetteerPlace,
} from '../seed/gazetteer';
import { seedOf } from '../seed/prng';
import { STREETS } from '../seed/vocabulary';

/** Farther than this from every place, the service knows no address. */
const REACH_KM = 60;

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

export function nearestPlace(lat: number, lng: number): GazetteerPlace | undefined {
  let best: { place: GazetteerPlace; km: number } | undefined;
  for (const place of GAZETTEER) {
    const km = distanceKm(lat, lng, place.locality.lat, place.locality.lng);
    if (!best || km < best.km) best = { place, km };
  }
  return best && best.km <= REACH_KM ? best.place : undefined;
}

export interface GeocodeAnswer {
  status: number;
  body: Record<string, unknown>;
}

export function reverseGeocode(query: URLSearchParams, key: string): GeocodeAnswer {
  if (query.get('key') !== key) return { status: 401, body: { error: 'Invalid key' } };
  const lat = Number(query.get('lat'));
  const lon = Number(query.get('lon'));
  const valid = query.get('lat') && query.get('lon') && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
  if (!valid || !Number.isFinite(lat) || !Number.isFinite(lon)) {
    return { status: 400, body: { error: 'Invalid Request' } };
  }
  const place = nearestPlace(lat, lon);
  if (!place) return { status: 404, body: { error: 'Unable to geocode' } };
  // The same point always gives the same street, number and postal code.
  const spot = seedOf(`${lat.toFixed(5)},${lon.toFixed(5)}`);
  const road = STREETS[spot % STREETS.length] ?? 'San Martín';
  const houseNumber = String(10 + (spot % 4900));
  const { country } = place;
  const address: Record<string, string> = {
    ...(place.shape === 'suburb' ? {} : { house_number: houseNumber }),
    road,
    ...placeMembers(place),
    ...(hasPostcode(place.shape) ? { postcode: writtenPostcode(place, spot) } : {}),
    country: country.name,
    country_code: country.code,
  };
  const display = Object.values(address).slice(0, -1).join(', ');
  return {
    status: 200,
    body: {
      place_id: String(spot),
      lat: lat.toFixed(7),
      lon: lon.toFixed(7),
      display_name: display,
      address,
    },
  };
}
