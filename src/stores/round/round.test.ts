import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { openMemoryDb } from '../../data/testing';
import type { Db } from '../../data/sql';
import { getLastMonday, localDateTime } from '../../device/utils';
import { setPlatform } from '../../platform/current';
import { createFakePlatform } from '../../platform/fake';
import { distanceText, trigPoint } from '../list/distance';
import { storeRowViews, type StoreRowView, type VisitCut } from '../list/storeRowView';
import { catalogues, ids, listRows, login, seed, store, visit, type Values } from '../list/testStores';
import { chooseNextStore, nextCandidates, type NextStore } from './nextStore';
import { applyRound, forgetConfirmedVisit, visitOrigin } from './round';
import { visitCount } from './visitCount';

// The round over one week that spans two months: Sunday 29 November to
// Saturday 5 December 2026. The list's visited flags count a visit only in
// the month of the database's clock, so a visit on Monday the 30th is this
// week's, yet on Tuesday the 1st it no longer marks its store in either cut.

let db: Db;

beforeEach(async () => {
  db = await openMemoryDb({ schema: true });
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  forgetConfirmedVisit();
});

/** Where the last visit was made; every store lies due north of it. */
const HERE = { latitude: -34.6, longitude: -58.4 };

/** A store `km` north of HERE, with the sines and cosines a download brings. */
function storeAt(id: number, km: number | null, values: Values = {}): ReturnType<typeof store> {
  if (km === null) return store(id, { sin_lat: '', cos_lat: '', sin_lng: '', cos_lng: '', ...values });
  const latitude = HERE.latitude + (km / 6371) * (180 / Math.PI);
  const point = trigPoint(latitude, HERE.longitude);
  return store(id, {
    lat: latitude,
    lng: HERE.longitude,
    sin_lat: point.sinLat,
    cos_lat: point.cosLat,
    sin_lng: point.sinLng,
    cos_lng: point.cosLng,
    ...values,
  });
}

// Store 1 visited the Saturday before, 2 on Monday the 30th, 3 on Tuesday the
// 1st; 4 never; 5 never but inactive; 6 never and without coordinates.
const STORES = [
  storeAt(1, 1.0),
  storeAt(2, 0.5),
  storeAt(3, 0.2),
  storeAt(4, 3.0),
  storeAt(5, 0.1, { estado: null }),
  storeAt(6, null),
];
const VISITS = [
  { id: 1, fecha: '2026-11-28 10:00:00' },
  { id: 2, fecha: '2026-11-30 10:00:00' },
  { id: 3, fecha: '2026-12-01 08:00:00' },
];

/** The list as it is drawn at `now`, with the visits made up to then. */
async function drawnAt(now: string, cut: VisitCut, more: typeof VISITS = []): Promise<StoreRowView[]> {
  vi.setSystemTime(new Date(now));
  const made = [...VISITS, ...more]
    .filter((v) => v.fecha <= localDateTime(new Date()))
    .map((v) => visit(v.id, v.fecha));
  await seed(db, [...catalogues, login(1, null), ...STORES, ...made]);
  const rows = await listRows(db, { weekStart: getLastMonday() });
  return storeRowViews(rows, { pais: 'cl', lista: 'R', corteVis: cut, perfil: 3 });
}

function next(
  views: StoreRowView[],
  justVisited: number | null,
  from = trigPoint(HERE.latitude, HERE.longitude),
) {
  return new Promise<NextStore>((resolve) =>
    chooseNextStore(db, nextCandidates(views, justVisited), from, resolve),
  );
}

const summary = (chosen: NextStore) =>
  chosen && { id: chosen.view.row.id_tiendas, distance: chosen.km === null ? null : distanceText(chosen.km) };

describe('a week across the turn of the month', () => {
  test.each([
    // Monday the 30th: the week began on the 29th, the month on the 1st of November.
    { now: '2026-11-30T15:00:00Z', cut: 'MENSUAL', visited: 2, next: { id: 3, distance: '200 m' } },
    { now: '2026-11-30T15:00:00Z', cut: 'SEMANAL', visited: 1, next: { id: 3, distance: '200 m' } },
    // Tuesday the 1st, same week: the visits of November count no more, in either cut.
    { now: '2026-12-01T15:00:00Z', cut: 'MENSUAL', visited: 1, next: { id: 2, distance: '500 m' } },
    { now: '2026-12-01T15:00:00Z', cut: 'SEMANAL', visited: 1, next: { id: 2, distance: '500 m' } },
    // Saturday the 5th, still the same week.
    { now: '2026-12-05T15:00:00Z', cut: 'SEMANAL', visited: 1, next: { id: 2, distance: '500 m' } },
    // Monday the 7th: a new week, and the visit of the 1st only counts for the month.
    { now: '2026-12-07T15:00:00Z', cut: 'MENSUAL', visited: 1, next: { id: 2, distance: '500 m' } },
    { now: '2026-12-07T15:00:00Z', cut: 'SEMANAL', visited: 0, next: { id: 3, distance: '200 m' } },
  ] as const)(
    '$now, $cut: $visited of 6 visited, next $next.id',
    async ({ now, cut, visited, next: expected }) => {
      const views = await drawnAt(now, cut);
      // The inactive store and the one without coordinates are counted: the list shows them.
      expect(visitCount(views)).toEqual({ visited, total: 6 });
      expect(summary(await next(views, null))).toEqual(expected);
    },
  );

  test('the store just visited is never next, even when the month of its visit has turned', async () => {
    // 22:30 on Monday the 30th in Buenos Aires is already the 1st in UTC: the
    // visit of store 3 ten minutes ago leaves it unmarked, nearest of all.
    const zone = process.env.TZ;
    process.env.TZ = 'America/Argentina/Buenos_Aires';
    try {
      const views = await drawnAt('2026-12-01T01:30:00Z', 'MENSUAL', [
        { id: 3, fecha: '2026-11-30 22:20:00' },
      ]);
      expect(views.find((view) => view.row.id_tiendas === 3)?.visited).toBe(false);
      expect(summary(await next(views, null))).toEqual({ id: 3, distance: '200 m' });
      expect(summary(await next(views, 3))).toEqual({ id: 2, distance: '500 m' });
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('the next store without a distance, and none left', () => {
  test('without a position the first store to visit in list order is next, with no distance', async () => {
    const views = await drawnAt('2026-12-01T15:00:00Z', 'MENSUAL');
    const chosen = await new Promise<NextStore>((resolve) =>
      chooseNextStore(db, nextCandidates(views, null), null, resolve),
    );
    expect(chosen?.view).toBe(nextCandidates(views, null)[0]);
    expect(chosen?.km).toBeNull();
  });

  test('when only stores without coordinates are left, the first of them is named without a distance', async () => {
    const views = await drawnAt('2026-12-01T15:00:00Z', 'MENSUAL');
    const left = views.filter((view) => view.row.id_tiendas === 6 || view.row.id_tiendas === 3);
    expect(summary(await next(left, null))).toEqual({ id: 6, distance: null });
  });

  test('with every active store visited there is no next store', async () => {
    const views = await drawnAt('2026-12-01T15:00:00Z', 'MENSUAL');
    const visitedOrInactive = views.filter((view) => view.visited || view.row.id_tiendas === 5);
    expect(summary(await next(visitedOrInactive, null))).toBeNull();
  });
});

describe('the control', () => {
  test('with the setting on only the unvisited rows are drawn; the count still covers every row', async () => {
    const fake = createFakePlatform();
    setPlatform(fake);
    const views = await drawnAt('2026-11-30T15:00:00Z', 'MENSUAL');
    expect(ids(applyRound(views, 'MENSUAL').map((view) => view.row))).toEqual(ids(views.map((v) => v.row)));
    fake.kv.set('solo_sin_visita', '1');
    expect(ids(applyRound(views, 'MENSUAL').map((view) => view.row)).sort()).toEqual([3, 4, 5, 6]);
    // The weekly cut leaves store 1 too: its visit was before Sunday.
    const weekly = storeRowViews(
      views.map((view) => view.row),
      { pais: 'cl', lista: 'R', corteVis: 'SEMANAL', perfil: 3 },
    );
    expect(ids(applyRound(weekly, 'SEMANAL').map((view) => view.row)).sort()).toEqual([1, 3, 4, 5, 6]);
  });

  test("in Argentina the count covers the list kind's stores only", async () => {
    const views = await drawnAt('2026-11-30T15:00:00Z', 'MENSUAL');
    const rows = views.map((view) => view.row);
    rows.forEach(
      (row) => (row.codigo_tiendas = row.id_tiendas === 1 || row.id_tiendas === 4 ? 'TR1' : 'TD1'),
    );
    const kindR = storeRowViews(rows, { pais: 'ar', lista: 'R', corteVis: 'MENSUAL', perfil: 3 });
    expect(visitCount(kindR)).toEqual({ visited: 1, total: 2 });
  });
});

test.each([
  { latitude: '-33.45', longitude: '-70.66', known: true },
  { latitude: -33.45, longitude: -70.66, known: true },
  // A failed position read stores "0", "0"; none read yet leaves them empty.
  { latitude: '0', longitude: '0', known: false },
  { latitude: '', longitude: '', known: false },
  { latitude: 'x', longitude: '-70.66', known: false },
])('the position $latitude, $longitude of a visit is known: $known', ({ latitude, longitude, known }) => {
  const origin = visitOrigin(latitude, longitude);
  expect(origin).toEqual(known ? trigPoint(-33.45, -70.66) : null);
});
