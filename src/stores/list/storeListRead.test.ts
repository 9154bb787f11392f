/*
 * Runs the list read end to end on an in-memory database, with the fake platform's key store
 * supplying login and profile and listState supplying the distance filter. The keys change between
 * reads without any reset, so each read has to pick up the current values.
 */
import { beforeEach, expect, test } from 'vitest';
import { openMemoryDb } from '../../data/testing';
import { setPlatform } from '../../platform/current';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { listState, resetListState } from './listState';
import { readStoreList, storedNumber } from './storeListRead';
import { catalogues, ids, login, seed, store } from './testStores';
import { distanceCondition } from './distance';
import type { StoreListRow } from './storeQuery';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  resetListState();
});

const read = (search: string) => new Promise<StoreListRow[]>((resolve) => readStoreList(search, resolve));

test('the read takes the profile and login from the stored keys and the in-memory distance filter', async () => {
  const db = await openMemoryDb({ schema: true });
  await seed(db, [
    ...catalogues,
    login(1, null),
    login(2, 1),
    store(1, { id_logins: 1, sin_lat: 0, cos_lat: 1, sin_lng: 0, cos_lng: 1 }),
    store(2, { id_logins: 2, sin_lat: 0, cos_lat: 1, sin_lng: 0, cos_lng: 1 }),
  ]);
  fake.kv.set('login_id_logins', '1');
  fake.kv.set('perfil', '11');
  expect(ids(await read(''))).toEqual([2]);
  fake.kv.set('perfil', '3');
  expect(ids(await read(''))).toEqual([1]);
  fake.kv.set('perfil', '10');
  // Sorted because only membership matters here, not the list's order.
  expect(ids(await read('')).sort()).toEqual([1, 2]);
  expect(ids(await read('tienda 2'))).toEqual([2]);
  // Both stores sit at latitude 0, longitude 0. Their dot product with (40, 40) is about 0.59, far
  // below the 5 km threshold of nearly 1, so neither passes.
  listState.distance = distanceCondition(40, 40, 5);
  expect(await read('')).toEqual([]);
});

test.each([
  { text: null, value: null },
  { text: '', value: 0 },
  { text: '10', value: 10 },
  { text: 'x', value: null },
])('stored $text reads as $value', ({ text, value }) => {
  expect(storedNumber(text)).toBe(value);
});
