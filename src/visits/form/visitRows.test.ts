/*
 * Covers the way from an open visit to stored rows. The first group checks the values derived from
 * the locations: stock sum, price, joined observations and the JSON text. The second builds the
 * rows with `buildVisitRows`, writes them through `saveStatements` to an in-memory database and
 * reads the tables back. There the time is passed in through the context, which lets a test place
 * two visits in the same second and check that the refused one leaves nothing behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { query } from '../../data/access';
import type { Db } from '../../data/engine/jobs';
import { openMemoryDb } from '../../data/testing';
import type { Row } from '../../data/types';
import { newDeco } from '../../decos/decoEntry';
import { saveStatements, type RowCheck } from './saveStatements';
import { buildVisitRows, firstPrice, obsVisitas, sumStock, visitaJson, type SaveContext } from './visitRows';
import {
  addedLocation,
  firstLocation,
  newOpenVisit,
  type LocationRecord,
  type VisitSelections,
} from './visitModel';

/**
 * The values differ from the defaults of a new location, so a choice that is not copied into the
 * JSON shows up in the comparison.
 */
const CHOSEN: VisitSelections = {
  id_estado_tienda_visita: '3',
  id_tipoexibicion_tienda_visita: '2',
  estado_grafica: '1',
  precio_impreso: '0',
  exibicion_adicional: '1',
};

/**
 * Overriding a field by spreading keeps its original position, so the key order remains that of
 * `firstLocation` or `addedLocation`.
 */
function located(fields: Partial<LocationRecord>, first = true): LocationRecord {
  return { ...(first ? firstLocation() : addedLocation()), ...fields };
}

describe('the visit row values', () => {
  // The sum is whole: 3 and 4.7 give 7. An empty stock adds nothing, "10abc" counts as its leading
  // 10, and the negative -3 does not lower the total.
  it.each([
    [['3', '4.7'], 7],
    [['', '2'], 2],
    [['10abc', '-3'], 10],
  ])('stocks %j sum to %i', (stocks, sum) => {
    expect(sumStock(stocks.map((STOCK) => located({ STOCK })))).toBe(sum);
  });

  // Only the first location's price counts. When it is empty the result is the number 0, even
  // though the second location has 150; otherwise its text comes back unchanged.
  it.each([
    [['', '150'], 0],
    [['99.5', '150'], '99.5'],
  ])('prices %j give %j', (prices, price) => {
    expect(firstPrice(prices.map((PRECIO) => located({ PRECIO })))).toBe(price);
  });

  it('OBS_VISITAS starts each observation with a space and keeps its quotes; data escapes them', () => {
    const visita = [located({ OBS: 'dijo "hola"' }), located({ OBS: 'ya \\"escapado\\"' }, false)];
    expect(obsVisitas(visita)).toBe(' dijo "hola" ya \\"escapado\\"');
    const data = JSON.parse(visitaJson(visita, CHOSEN)) as { OBS: string }[];
    // The backslash is still there after parsing, so it is part of the value and not merely JSON's
    // own escaping. A quote that already had one does not get a second.
    expect(data.map((location) => location.OBS)).toEqual(['dijo \\"hola\\"', 'ya \\"escapado\\"']);
  });

  it('writes each location with its own key order and the visit-wide choices', () => {
    const text = visitaJson(
      [located({ INGRESO: ['a.jpg'], STOCK: '3' }), located({ PRECIO: '150' }, false)],
      CHOSEN,
    );
    const [first, added] = JSON.parse(text) as Record<string, unknown>[];
    // Comparing the key lists as arrays makes the order count, which an object comparison would
    // ignore. The first location has no `ID_` keys.
    expect(Object.keys(first)).toEqual([
      'INGRESO',
      'EGRESO',
      'EXIBICION',
      'STOCK',
      'PRECIO',
      'OBS',
      'PRECIO_IMPRESO',
      'EXIBICION_ADICIONAL',
      'ESTADO_GRAFICA',
    ]);
    expect(Object.keys(added)).toEqual([
      'INGRESO',
      'EGRESO',
      'EXIBICION',
      'STOCK',
      'PRECIO',
      'OBS',
      'ID_ESTADO_TIENDA_VISITA',
      'ID_TIPOEXIBICION_TIENDA_VISITA',
      'ESTADO_GRAFICA',
      'PRECIO_IMPRESO',
      'EXIBICION_ADICIONAL',
    ]);
    expect(first).toMatchObject({ INGRESO: ['a.jpg'], STOCK: '3', PRECIO_IMPRESO: '0', ESTADO_GRAFICA: '1' });
    // An added location starts with "0" in both fields; the visit-wide choices 3 and 2 have to
    // replace it.
    expect(added).toMatchObject({ ID_ESTADO_TIENDA_VISITA: '3', ID_TIPOEXIBICION_TIENDA_VISITA: '2' });
  });
});

describe('saving a visit', () => {
  let db: Db;

  const rows = (sql: string) =>
    new Promise<Row[]>((resolve) => query(db, sql, [], (result) => resolve(result.rows)));

  // Two locations chosen for their edge cases: the first has no price, the stocks are 3 and 4.7,
  // and `i1.jpg` is listed in both, which makes five photo names but four distinct ones.
  function context(now: Date, idTiendas = 7): SaveContext {
    const visit = newOpenVisit(
      { id_tiendas: idTiendas, cod_tiendas: String(idTiendas), codigo_tiendas: 'TR7' },
      '',
    );
    visit.VISITA = [
      located({ INGRESO: ['i1.jpg'], EGRESO: ['e1.jpg'], STOCK: '3', PRECIO: '', OBS: 'uno' }),
      located({ INGRESO: ['i2.jpg'], EGRESO: ['e2.jpg', 'i1.jpg'], STOCK: '4.7', PRECIO: '150' }, false),
    ];
    visit.DECOS = [newDeco('123', 'S1')];
    return {
      visit,
      chosen: CHOSEN,
      idLogins: 42,
      cacheUrl: 'opfs:/cache/',
      latitude: -34.6,
      longitude: -58.4,
      materialPop: '',
      now,
    };
  }

  // Reports which of the two callbacks ran. `saveStatements` lets only the first one through, so
  // the promise reflects a single outcome.
  function save(ctx: SaveContext): Promise<'saved' | 'failed'> {
    const built = buildVisitRows(ctx);
    const checks: RowCheck[] = [
      {
        countSql: 'SELECT COUNT(*) FROM retail WHERE codigo_visita = ?',
        args: [built.codigo_visita],
        expected: 1,
      },
      {
        countSql: 'SELECT COUNT(*) FROM visitas WHERE id_clientes = ? AND fecha = ?',
        args: [ctx.visit.store.id_tiendas, built.fecha],
        expected: 1,
      },
    ];
    return new Promise((resolve) =>
      saveStatements(
        db,
        [built.retail, built.visitas, ...built.uploads],
        checks,
        () => resolve('saved'),
        () => resolve('failed'),
      ),
    );
  }

  // The tests count whole tables, so each needs a database without rows from the one before.
  beforeEach(async () => {
    db = await openMemoryDb({ schema: true });
  });

  it('writes one retail row, one visitas row and one upload per distinct photo, all pending', async () => {
    // Months count from 0, so 11 is December and the stored date reads 2026-12-20.
    const now = new Date(2026, 11, 20, 10, 5, 9);
    expect(await save(context(now))).toBe('saved');
    // The visit code is the time in whole seconds. `obs` is " uno " because the second, empty
    // observation still adds its leading space, and the latitude comes back as text although it
    // was given as a number.
    expect(
      await rows(
        'SELECT id_logins, id_tiendas, codigo_visita, fecha, stock, precio, obs, lat, info, imagenApp, sincro, id_estado_tienda_visita, estado_grafica, exibicion_adicional FROM retail',
      ),
    ).toEqual([
      {
        id_logins: 42,
        id_tiendas: 7,
        codigo_visita: Math.floor(now.getTime() / 1000),
        fecha: '2026-12-20 10:05:09',
        stock: 7,
        precio: 0,
        obs: ' uno ',
        lat: '-34.6',
        info: '',
        imagenApp: 'opfs:/cache/',
        sincro: 0,
        id_estado_tienda_visita: 3,
        estado_grafica: '1',
        exibicion_adicional: '1',
      },
    ]);
    // `inventario` carries the same stock sum as the retail row, 3 and 4.7 giving 7.
    expect(await rows('SELECT * FROM visitas')).toEqual([
      {
        id_motivos: 5,
        id_clientes: 7,
        id_logins: 42,
        codigo_clientes: 'TR7',
        fecha: '2026-12-20 10:05:09',
        inventario: 7,
        sincro: 0,
      },
    ]);
    // `file_app` is the cache address followed by the file name. The repeated `i1.jpg` yields one
    // row, and the sort makes the comparison independent of insertion order.
    expect(await rows('SELECT file_name, file_app, sincro FROM uploads ORDER BY file_name')).toEqual(
      ['e1.jpg', 'e2.jpg', 'i1.jpg', 'i2.jpg'].map((name) => ({
        file_name: name,
        file_app: `opfs:/cache/${name}`,
        sincro: 0,
      })),
    );
  });

  it.each([
    ['the same store in the same second', 7],
    ['another store in the same second (the same visit code)', 8],
  ])('a second visit of %s writes nothing and says it failed', async (_name, otherStore) => {
    // Starts at 100 ms so that the second visit, 500 ms later, falls at 600 ms of the same second
    // and gets the same code and date text.
    const now = new Date(2026, 11, 20, 10, 5, 9, 100);
    expect(await save(context(now))).toBe('saved');
    const second = context(new Date(now.getTime() + 500), otherStore);
    // The other photos share their names with the first visit, so only a new name can show whether
    // an upload of the refused visit was kept.
    second.visit.VISITA[0].INGRESO = ['nuevo.jpg'];
    expect(await save(second)).toBe('failed');
    expect(await rows('SELECT COUNT(*) AS n FROM retail')).toEqual([{ n: 1 }]);
    expect(await rows('SELECT COUNT(*) AS n FROM visitas')).toEqual([{ n: 1 }]);
    expect(await rows("SELECT COUNT(*) AS n FROM uploads WHERE file_name = 'nuevo.jpg'")).toEqual([{ n: 0 }]);
  });

  it('rolls everything back when a row it expects is missing after the writes', async () => {
    const built = buildVisitRows(context(new Date()));
    const outcome = await new Promise((resolve) =>
      saveStatements(
        db,
        [built.retail, ...built.uploads, { sql: 'INSERT INTO no_such_table VALUES (1)' }],
        [{ countSql: 'SELECT COUNT(*) FROM visitas', args: [], expected: 1 }],
        () => resolve('saved'),
        () => resolve('failed'),
      ),
    );
    expect(outcome).toBe('failed');
    // The retail and upload inserts come ahead of the statement that fails, so zero rows in both
    // tables means they were undone.
    expect(await rows('SELECT COUNT(*) AS n FROM retail')).toEqual([{ n: 0 }]);
    expect(await rows('SELECT COUNT(*) AS n FROM uploads')).toEqual([{ n: 0 }]);
  });
});
