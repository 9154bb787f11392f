/*
 * Checks when the distance filter is computed and what the slider starts from. FiltraTiendas reads
 * the radius out of the shared listState and leaves the finished condition there, so the state is
 * reset before each test.
 */
import { beforeEach, expect, test } from 'vitest';
import { EARTH_RADIUS_KM } from '../list/distance';
import { listState, resetListState } from '../list/listState';
import { initialKms } from '../slider/sliderScreen';
import { FiltraTiendas } from './distanceFilter';

beforeEach(resetListState);

const here = { latitude: -33.45, longitude: -70.66 };

test('the radius is taken when the filter is built, not when the slider moves', () => {
  listState.KM_DISTANCIA_TIENDAS = 3;
  FiltraTiendas(here);
  const built = listState.distance;
  expect(built?.threshold).toBeCloseTo(Math.cos(3 / EARTH_RADIUS_KM), 12);
  // A later slider release changes the radius in effect but not the filter...
  listState.KM_DISTANCIA_TIENDAS = 8;
  // toBe compares object identity, so even a rebuilt condition with equal numbers would fail here.
  expect(listState.distance).toBe(built);
  // ...until the next "Aplicar" builds it again.
  FiltraTiendas(here);
  expect(listState.distance?.threshold).toBeCloseTo(Math.cos(8 / EARTH_RADIUS_KM), 12);
  expect(listState.distance?.sinLat).toBeCloseTo(Math.sin((-33.45 * Math.PI) / 180), 12);
});

test('no position removes the filter', () => {
  FiltraTiendas(here);
  FiltraTiendas(null);
  expect(listState.distance).toBeNull();
});

// Numbers outside 1 to 10 land on the nearer end (25 gives 10, 0 gives 1); a missing or
// non-numeric value gives 5.
test.each([
  { stored: null, kms: 5 },
  { stored: '3', kms: 3 },
  { stored: '10', kms: 10 },
  { stored: '25', kms: 10 },
  { stored: '0', kms: 1 },
  { stored: 'abc', kms: 5 },
])('the slider opens at $kms for CONFkms $stored', ({ stored, kms }) => {
  expect(initialKms(stored)).toBe(kms);
});
