/*
 * Checks the store list's read against a real in-memory SQLite database rather than against its
 * SQL text. A test seeds stores, logins, sales and visits, runs the read through `listRows`, and
 * compares the ids, ranks, flags or distances that come back; where the shown wording matters, the
 * rows go on through `storeRowViews`. The open database is shared through `db`, replaced before
 * each test, so seeding must come before reading and no test sees another's stores. Cases tied to
 * the calendar set the clock before they compute the week start or read.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { openMemoryDb } from '../../data/testing';
import type { Db } from '../../data/sql';
import { getLastMonday } from '../../device/utils';
import { distanceCondition, distanceText, trigPoint } from './distance';
import { storeRowViews } from './storeRowView';
import { catalogues, ids, listRows, login, sale, seed, store, visit, type Values } from './testStores';

let db: Db;

beforeEach(async () => {
  db = await openMemoryDb({ schema: true });
});

// Undoes a faked clock even when the test that set it failed, so a later test doesn't run in
// December 2026.
afterEach(() => {
  vi.useRealTimers();
});

describe('which stores a profile sees', () => {
  // Login 1 is the user and its own parent's child (parent 9); logins 2 and 3
  // report to 1; login 4 reports to someone else; login 5 is its own parent.
  const statements = [
    ...catalogues,
    login(1, 9),
    login(2, 1),
    login(3, 1),
    login(4, 9),
    login(5, 5),
    store(10, { id_logins: 1 }),
    store(20, { id_logins: 2 }),
    store(30, { id_logins: 3 }),
    store(40, { id_logins: 4 }),
    store(50, { id_logins: 5 }),
    // The representative of this store has no login row: never listed.
    store(60, { id_logins: 77 }),
  ];

  // Profile 10 adds no condition, yet store 60 stays out because the join to `logins` is an inner
  // one. Profile 11 lists the stores of logins whose parent is the asking login, so login 1 gets
  // 20 and 30 but not its own 10, while login 5, its own parent, gets 50. Any other profile, null
  // included, falls back to the login's own stores.
  test.each([
    { perfil: 10, loginId: '1', expected: [10, 20, 30, 40, 50] },
    { perfil: 11, loginId: '1', expected: [20, 30] },
    { perfil: 11, loginId: '5', expected: [50] },
    { perfil: 3, loginId: '1', expected: [10] },
    { perfil: null, loginId: '4', expected: [40] },
    { perfil: 3, loginId: '77', expected: [] },
  ])('perfil $perfil as login $loginId lists $expected', async ({ perfil, loginId, expected }) => {
    await seed(db, statements);
    const rows = await listRows(db, { perfil, loginId });
    // The default sort compares numbers as text, which agrees with numeric order here because all
    // ids have two digits. An id such as 100 would sort before 20 and break the comparison.
    expect(ids(rows).sort()).toEqual(expected);
  });

  test('profile 10 rows carry the representative line, others do not', async () => {
    await seed(db, statements);
    const rows = await listRows(db, { perfil: 10 });
    const options = { pais: 'cl', lista: 'R', corteVis: 'MENSUAL' } as const;
    const withRep = storeRowViews(rows, { ...options, perfil: 10 }).find((v) => v.row.id_tiendas === 20);
    expect(withRep?.representative).toBe('[user2] Nombre2, Apellido2');
    // These rows were read as profile 10 and do hold the representative's columns. The line is
    // still absent because the views follow the `perfil` they are given, not what the row
    // contains.
    expect(storeRowViews(rows, { ...options, perfil: 3 }).every((v) => v.representative === null)).toBe(true);
  });
});

describe('listing conditions', () => {
  // The read keeps a store when `eliminado <> '1'` is true. For an absent value that comparison is
  // NULL, not true, so the store drops out just like a deleted one; 0 is needed to be listed.
  test.each([
    { name: 'recibe_visitas 0', values: { recibe_visitas: 0 }, listed: false },
    { name: 'eliminado 1', values: { eliminado: 1 }, listed: false },
    { name: 'eliminado "1"', values: { eliminado: '1' }, listed: false },
    { name: 'eliminado absent', values: { eliminado: null }, listed: false },
    { name: 'eliminado 0', values: { eliminado: 0 }, listed: true },
    // estado is a drawing rule, not a read condition.
    { name: 'estado absent', values: { estado: null }, listed: true },
    { name: 'estado empty', values: { estado: '' }, listed: true },
  ] as { name: string; values: Values; listed: boolean }[])(
    '$name: listed $listed',
    async ({ values, listed }) => {
      await seed(db, [...catalogues, login(1, null), store(1, values)]);
      expect(ids(await listRows(db))).toEqual(listed ? [1] : []);
    },
  );

  test('a store without chain or locality is still listed, named "SIN CADENA"', async () => {
    // The catalogues are left unseeded, so ids 99 match nothing. The left joins keep the store,
    // COALESCE fills in the chain's name, and the locality has no such fallback and stays null.
    await seed(db, [login(1, null), store(1, { id_cadenas: 99, id_localidades: 99 })]);
    const [row] = await listRows(db);
    expect(row).toMatchObject({ cadena: 'SIN CADENA', localidad_nombre: null });
  });
});

describe('sales rank', () => {
  // The sums are 500 for store 1, 400 for store 7, 300 for stores 2 and 3, and 100 for store 4.
  // RANK() counts the strictly greater sums plus one, so the unlisted store 7 takes rank 2 and
  // pushes the tie to 3 and store 4 to 5. Store 5's 0 and empty text are both filtered out before
  // summing, which leaves it without a rank, like store 6 with no sales.
  test('sums share ranks on ties, zero-only sales have no rank and come last', async () => {
    await seed(db, [
      ...catalogues,
      login(1, null),
      login(2, null),
      ...[1, 2, 3, 4, 5, 6].map((id) => store(id)),
      // A store of another login still takes part in the ranking.
      store(7, { id_logins: 2 }),
      sale(1, 1, 200),
      sale(1, 2, 300),
      sale(2, 1, 300),
      sale(3, 1, 300),
      sale(4, 1, 100),
      sale(5, 1, 0),
      sale(5, 2, ''),
      sale(7, 1, 400),
    ]);
    const rows = await listRows(db);
    expect(new Map(rows.map((row) => [row.id_tiendas, row.ranking]))).toEqual(
      new Map([
        [1, 1],
        [2, 3],
        [3, 3],
        [4, 5],
        [5, null],
        [6, null],
      ]),
    );
    // Highest sum first; stores without a sum after every ranked store.
    expect(ids(rows).slice(0, 1)).toEqual([1]);
    // Equal sums compare as 0 in the sort, so the order between 2 and 3 is not part of the rule
    // and is levelled before comparing. The same goes for 5 and 6 below, which both lack a sum.
    expect(ids(rows.slice(1, 3)).sort()).toEqual([2, 3]);
    expect(ids(rows.slice(3))).toEqual([4, expect.any(Number), expect.any(Number)]);
    expect(ids(rows.slice(4)).sort()).toEqual([5, 6]);
  });

  test('ranks 500, 300, 300, 100 as 1, 2, 2, 4; "R: No reg." only with an alias', async () => {
    await seed(db, [
      ...catalogues,
      login(1, null),
      store(1),
      store(2),
      store(3),
      store(4),
      store(5),
      store(6, { codigo_alias: null }),
      sale(1, 1, 500),
      sale(2, 1, 300),
      sale(3, 1, 300),
      sale(4, 1, 100),
      sale(5, 1, 0),
      sale(6, 1, 50),
    ]);
    const views = storeRowViews(await listRows(db), {
      pais: 'cl',
      lista: 'R',
      corteVis: 'MENSUAL',
      perfil: 3,
    });
    const byId = new Map(views.map((view) => [view.row.id_tiendas, view]));
    expect([1, 2, 3, 4, 5].map((id) => byId.get(id)?.rankText)).toEqual([
      'R: 1',
      'R: 2',
      'R: 2',
      'R: 4',
      'R: No reg.',
    ]);
    // Store 6 sold 50 and store 5 has no counted sale, so store 5 comes last even though store 6
    // has no alias.
    expect(views.at(-1)?.row.id_tiendas).toBe(5);
    // Store 6 does have a rank, 5, but the row template hangs the rank on the alias line, and a
    // null alias leaves that line empty.
    expect(byId.get(6)?.alias).toBeNull();
  });
});

describe('visited flags', () => {
  // Tuesday 15 December 2026, UTC; the week began on Sunday the 13th.
  const tuesday = new Date('2026-12-15T15:00:00Z');

  // The visit is joined only when its month and year equal those of the database's current date,
  // and the weekly flag compares that joined date with the week start. Saturday the 12th is thus
  // in the month but before '2026-12-13 00:00:00', and a November visit loses both flags because
  // nothing is joined.
  test.each([
    { name: 'Sunday of this week', fecha: '2026-12-13 09:00:00', mensual: true, semanal: true },
    { name: 'Saturday before', fecha: '2026-12-12 18:00:00', mensual: true, semanal: false },
    { name: 'last month', fecha: '2026-11-30 10:00:00', mensual: false, semanal: false },
    { name: 'no visit', fecha: null, mensual: false, semanal: false },
  ])('latest visit $name', async ({ fecha, mensual, semanal }) => {
    // Only Date is faked, so real timers keep running for the asynchronous database work. The
    // expected flags also need SQLite's 'now' to follow this Date.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(tuesday);
    await seed(db, [...catalogues, login(1, null), store(1), ...(fecha ? [visit(1, fecha)] : [])]);
    // The week start is computed here, after the clock is set; taken earlier, it would belong to
    // the real current week.
    const rows = await listRows(db, { weekStart: getLastMonday() });
    expect(rows).toHaveLength(1);
    const flag = (corteVis: 'MENSUAL' | 'SEMANAL') =>
      storeRowViews(rows, { pais: 'cl', lista: 'R', corteVis, perfil: 3 })[0]?.visited;
    expect([flag('MENSUAL'), flag('SEMANAL')]).toEqual([mensual, semanal]);
  });

  test('only the latest visit counts, and several visits give one row', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(tuesday);
    // The latest visit is the one of the 14th, twice; an older one is this week too.
    await seed(db, [
      ...catalogues,
      login(1, null),
      store(1),
      visit(1, '2026-12-13 08:00:00'),
      visit(1, '2026-12-14 08:00:00'),
      visit(1, '2026-12-14 08:00:00'),
    ]);
    // MAX(fecha) grouped by store yields one row, the 14th at 08:00, whatever the number of
    // visits. Joining the visits directly would list the store three times.
    const rows = await listRows(db, { weekStart: getLastMonday() });
    expect(rows.map((row) => [row.visitado, row.visitado_semanal])).toEqual([[1, 1]]);
  });

  test('late on the last day of a month behind UTC, the list already counts the next month', async () => {
    const zone = process.env.TZ;
    // Node applies the zone to the dates computed from here on, so local time is still 30 November
    // while SQLite's 'now' without a modifier is already 1 December.
    process.env.TZ = 'America/Argentina/Buenos_Aires';
    try {
      vi.useFakeTimers({ toFake: ['Date'] });
      // 22:30 on Monday 30 November in Buenos Aires (UTC-3) is 1 December in UTC.
      vi.setSystemTime(new Date('2026-12-01T01:30:00Z'));
      // The week starts on a Sunday at local midnight: for Monday the 30th that is the 29th.
      expect(getLastMonday()).toBe('2026-11-29 00:00:00');
      await seed(db, [...catalogues, login(1, null), store(1), visit(1, '2026-11-30 21:00:00')]);
      const rows = await listRows(db, { weekStart: getLastMonday() });
      // The visit at 21:00 on the 30th is later than the week start, yet the weekly flag is 0 too:
      // its month, 11, differs from the UTC month, 12, so the join supplies no date to compare.
      expect(rows.map((row) => [row.visitado, row.visitado_semanal])).toEqual([[0, 0]]);
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('search', () => {
  const statements = [
    ...catalogues,
    login(1, null),
    store(1, { descri: 'Kiosco Ñandú', codigo_tiendas: 'TR0001' }),
    store(2, { descri: 'Almacén', codigo_tiendas: 'TD0002', id_cadenas: null }),
    store(3, { descri: '100%_real', codigo_tiendas: null, id_cadenas: null }),
  ];

  // A search matches the chain name, the store name or the store code. Stores 2 and 3 have no
  // chain, so "sin cadena" finds them through the substituted name. Store 3 has no code either,
  // which makes that part NULL without spoiling a match in its name, and "%" and "_" find it
  // because instr() takes them literally.
  test.each([
    { search: 'kiosco', expected: [1] },
    { search: 'KIOSCO Ñandú', expected: [1] },
    // Only A-Z fold: "Ñ" and "ñ" are different letters to the search.
    { search: 'ÑANDÚ', expected: [] },
    { search: 'cadena uno', expected: [1] },
    { search: 'sin cadena', expected: [2, 3] },
    { search: 'td00', expected: [2] },
    { search: '%', expected: [3] },
    { search: '_', expected: [3] },
    { search: 'nada', expected: [] },
  ])('"$search" finds $expected', async ({ search, expected }) => {
    await seed(db, statements);
    expect(ids(await listRows(db, { search })).sort()).toEqual(expected);
  });
});

describe('distance condition', () => {
  // Written out by hand instead of calling `trigPoint`, so the stored values here don't depend on
  // the code whose condition is being checked.
  const trig = (lat: number, lng: number) => {
    const phi = (lat * Math.PI) / 180;
    const lambda = (lng * Math.PI) / 180;
    return {
      sin_lat: Math.sin(phi),
      cos_lat: Math.cos(phi),
      sin_lng: Math.sin(lambda),
      cos_lng: Math.cos(lambda),
    };
  };

  test('keeps stores strictly within the radius and never those without trigonometric values', async () => {
    await seed(db, [
      ...catalogues,
      login(1, null),
      // About 1.1 km, 4.4 km and 11 km north of the position.
      store(1, trig(-34.59, -58.4)),
      store(2, trig(-34.56, -58.4)),
      store(3, trig(-34.5, -58.4)),
      store(4, { sin_lat: null, cos_lat: null, sin_lng: null, cos_lng: null }),
      store(5, { sin_lat: '', cos_lat: '', sin_lng: '', cos_lng: '' }),
    ]);
    // The stores lie due north of the position, where 0.01 degrees of latitude is about 1.1 km.
    // Store 3, 0.1 degrees away, is therefore just over 11 km off and stays out even at 10 km.
    const within = async (km: number) =>
      ids(await listRows(db, { distance: distanceCondition(-34.6, -58.4, km) })).sort();
    expect(await within(1)).toEqual([]);
    expect(await within(2)).toEqual([1]);
    expect(await within(5)).toEqual([1, 2]);
    expect(await within(10)).toEqual([1, 2]);
    // Without a condition the coordinates play no part, so stores 4 and 5 are back.
    expect(ids(await listRows(db, { distance: null })).sort()).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('nearest first', () => {
  const trig = (lat: number, lng: number) => {
    const point = trigPoint(lat, lng);
    return { sin_lat: point.sinLat, cos_lat: point.cosLat, sin_lng: point.sinLng, cos_lng: point.cosLng };
  };
  const here = trigPoint(-34.6, -58.4);

  // Runs after the outer hook has opened the database. Returning the promise makes the tests wait
  // for the seed.
  beforeEach(() =>
    seed(db, [
      ...catalogues,
      login(1, null),
      // About 11 km, 0.56 km and 4.4 km away; the far one sells most.
      store(1, trig(-34.5, -58.4)),
      store(2, trig(-34.595, -58.4)),
      store(3, trig(-34.56, -58.4)),
      // Made on the device: no trigonometric values yet.
      store(4, { sin_lat: '', cos_lat: '', sin_lng: '', cos_lng: '' }),
      store(5, { sin_lat: null, cos_lat: null, sin_lng: null, cos_lng: null }),
      // A download's JSON null: the text "null" in every coordinate column.
      store(6, {
        lat: 'null',
        lng: 'null',
        sin_lat: 'null',
        cos_lat: 'null',
        sin_lng: 'null',
        cos_lng: 'null',
      }),
      sale(1, 1, 900),
      sale(4, 1, 500),
      sale(3, 1, 100),
    ]),
  );

  // Sales order starts with 1, 4, 3 (900, 500, 100); stores 2, 5 and 6 have no sum, and the stable
  // sort leaves them as the read delivered them. By closeness 2, 3, 1 lead and the rest fall back
  // to sales, which puts store 4 before 5 and 6. Both the flag and a position are needed to leave
  // the sales order.
  test.each([
    { name: 'sales order with a position', params: { here }, order: [1, 4, 3, 2, 5, 6] },
    {
      name: 'nearest first, coordinate-less stores last in sales order',
      params: { here, nearestFirst: true },
      order: [2, 3, 1, 4, 5, 6],
    },
    {
      name: 'nearest first without a position keeps the sales order',
      params: { nearestFirst: true },
      order: [1, 4, 3, 2, 5, 6],
    },
    {
      name: 'nearest first within the distance filter',
      params: { here, nearestFirst: true, distance: distanceCondition(-34.6, -58.4, 5) },
      order: [2, 3],
    },
  ])('$name', async ({ params, order }) => {
    expect(ids(await listRows(db, params))).toEqual(order);
  });

  // Store 2 is 0.005 degrees away, about 0.556 km, which reads as 560 m; store 3's 4.45 km reads
  // with one decimal and store 1's 11.1 km as a whole number.
  test('each row shows its distance from the position; a store without coordinates shows none', async () => {
    const rows = await listRows(db, { here, nearestFirst: true });
    const views = storeRowViews(rows, { pais: 'cl', lista: 'R', corteVis: 'MENSUAL', perfil: 3 });
    expect(views.map((view) => [view.row.id_tiendas, view.distance])).toEqual([
      [2, '560 m'],
      [3, '4,4 km'],
      [1, '11 km'],
      [4, ''],
      [5, ''],
      [6, ''],
    ]);
    // With no position the closeness column is a literal NULL, so the kilometres are null and the
    // text is empty even for stores that have coordinates.
    const withoutPosition = storeRowViews(await listRows(db), {
      pais: 'cl',
      lista: 'R',
      corteVis: 'MENSUAL',
      perfil: 3,
    });
    expect(withoutPosition.every((view) => view.distance === '')).toBe(true);
  });
});

// Below 1 km the text is in tens of metres, and 0.9996 must stay at 990 m rather than become "1000
// m". From 1 km on it has at most one decimal, with a comma: 9.96 rounds up to "10 km" without a
// trailing ",0", and 12.4 drops its decimal.
test.each([
  [0.0004, '0 m'],
  [0.8504, '850 m'],
  [0.9996, '990 m'],
  [1, '1 km'],
  [2.449, '2,4 km'],
  [9.96, '10 km'],
  [12.4, '12 km'],
])('%f km reads "%s"', (km, text) => {
  expect(distanceText(km)).toBe(text);
});
