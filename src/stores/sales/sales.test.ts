/*
 * Exercises the monthly sales box, the yearly report and the record's sales lines against a real
 * in-memory database. A box test seeds rows, lets decideSalesBox read them for a fixed date, then
 * passes the resulting state and typed texts to "Cargar" through the cargar helper. What follows
 * is checked in three places: the table rows, the recorded toasts and the log of follow-up calls.
 * These three are module variables filled anew before each test, so a test sees only its own
 * effects. Report and summary tests either seed ventas and read it back, or hand plain rows to the
 * pure functions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { query } from '../../data/sql';
import type { Db } from '../../data/engine/jobs';
import type { Row } from '../../data/types';
import { openMemoryDb } from '../../data/testing';
import { setPlatform } from '../../platform/current';
import { createFakePlatform } from '../../platform/fake';
import { recordOverlays, type OverlayRecorder } from '../../ui/testing';
import { catalogues, insert, listRows, login, seed, store } from '../list/testStores';
import { setSaveFlow } from './flow';
import { CargaVentasDeTienda, decideSalesBox, type SalesBoxState, type TypedFigures } from './monthlyBox';
import { figureStillRunning, monthName, monthOfStamp, previousMonth } from './months';
import { groupByYear, readSales } from './report';
import { SAVE_FAILED } from '../../shell/saveRecord';
import { readRecordSales, summaryLines } from './summary';
import { salesTitle } from './reportView';
import { REPORT_TEXTS, SALES_TEXTS, SUMMARY_TEXTS } from './texts';

let db: Db;
let overlays: OverlayRecorder;
let flowCalls: string[];

/**
 * Wraps the callback-style query in a promise so that tests can await it. The January test also
 * sends an UPDATE through it and ignores the rows.
 */
const rows = (sql: string, args: (string | number)[] = []) =>
  new Promise<Row[]>((resolve) => query(db, sql, args, (result) => resolve(result.rows)));

/**
 * Sorted by year and month, so expectations can rely on position whatever the insertion order.
 * There is no store filter: a row written for the wrong store would show up too.
 */
const figures = () =>
  rows('SELECT id_tiendas, mes, ano, venta, sincro, fmod FROM tienda_ventas_finales ORDER BY ano, mes');

/**
 * Builds an insert statement that does nothing until seed runs it. The defaults describe a figure
 * already synced and last changed in January 2020. For the 2025 figures used here that stamp lies
 * outside their month, so they count as closed and the box hides the previous one.
 */
const finalSale = (
  id: number,
  mes: number,
  ano: number,
  venta: number,
  sincro = 1,
  fmod = '2020-01-01 10:00:00',
) => insert('tienda_ventas_finales', { id_tiendas: id, mes, ano, venta, fmod, sincro });

beforeEach(async () => {
  setPlatform(createFakePlatform());
  db = await openMemoryDb({ schema: true });
  overlays = recordOverlays();
  flowCalls = [];
  setSaveFlow({
    backgroundSync: () => flowCalls.push('sync'),
    home: () => flowCalls.push('home'),
    reloadList: (search) => flowCalls.push(`list:${search}`),
  });
});

// Without this the recorder of one test would still be in place when the next one installs its
// own.
afterEach(() => overlays.restore());

describe('months', () => {
  // January is the case that needs care: month 1 of 2025 has to wrap to 12 and also take one off
  // the year, giving 12/2024.
  it.each([
    { month: { mes: 1, ano: 2025 }, previous: { mes: 12, ano: 2024 } },
    { month: { mes: 3, ano: 2025 }, previous: { mes: 2, ano: 2025 } },
    { month: { mes: 12, ano: 2025 }, previous: { mes: 11, ano: 2025 } },
  ])('the month before $month.mes/$month.ano is $previous.mes/$previous.ano', ({ month, previous }) => {
    expect(previousMonth(month)).toEqual(previous);
  });

  it('names months by mes, 13 also giving December', () => {
    expect([1, 9, 12, 13].map(monthName)).toEqual(['Enero', 'Septiembre', 'Diciembre', 'Diciembre']);
  });

  // A figure is still running when its last change falls within its own month, compared by month
  // and year together. The edges are exact: 2025-02-01 00:00:00 still belongs to February,
  // 2025-03-01 00:00:00 no longer does.
  it.each([
    { figure: { mes: 2, ano: 2025 }, fmod: '2025-02-27 18:00:00', running: true },
    { figure: { mes: 2, ano: 2025 }, fmod: '2025-02-01 00:00:00', running: true },
    { figure: { mes: 2, ano: 2025 }, fmod: '2025-03-01 00:00:00', running: false },
    { figure: { mes: 12, ano: 2024 }, fmod: '2024-12-31 23:59:59', running: true },
    { figure: { mes: 12, ano: 2024 }, fmod: '2025-01-02 09:00:00', running: false },
    // The same month of another year is another month.
    { figure: { mes: 2, ano: 2025 }, fmod: '2024-02-10 10:00:00', running: false },
    // An fmod that is no local date and time proves nothing: the figure stays.
    { figure: { mes: 2, ano: 2025 }, fmod: null, running: false },
    { figure: { mes: 2, ano: 2025 }, fmod: '', running: false },
    { figure: { mes: 2, ano: 2025 }, fmod: 'null', running: false },
    { figure: { mes: 2, ano: 2025 }, fmod: '2025-13-01 10:00:00', running: false },
  ])(
    'a figure of $figure.mes/$figure.ano last changed $fmod: still running $running',
    ({ figure, fmod, running }) => {
      expect(figureStillRunning(figure, fmod)).toBe(running);
    },
  );

  it('reads the month of a stored local date and time', () => {
    expect(monthOfStamp('2026-03-09 08:15:00')).toEqual({ mes: 3, ano: 2026 });
    // A number is not a stored stamp, so the answer is null and no conversion is tried.
    expect(monthOfStamp(1767225600)).toBeNull();
  });
});

describe('opening the monthly sales box', () => {
  it('inserts both months of a store without figures, the previous one shown', async () => {
    // Date counts months from 0, so 4 is May: the current month is 5/2025 and the previous one
    // 4/2025.
    const state = await decideSalesBox(db, 7, new Date(2025, 4, 20));
    expect(state).toEqual({
      idTiendas: 7,
      previous: { month: { mes: 4, ano: 2025 }, action: 'insert', shown: true, stored: null },
      current: { month: { mes: 5, ano: 2025 }, action: 'insert', shown: true, stored: null },
    });
  });

  it("in January reads December of the year before, shown while its row is still December's running total", async () => {
    // Only the first row belongs to the months being decided. The December 2025 row would be
    // picked up by a lookup that ignores the year, and store 8's January row by one that ignores
    // the store, which would turn the current month's insert into an update.
    await seed(db, [
      finalSale(7, 12, 2024, 500, 1, '2024-12-20 10:00:00'),
      finalSale(7, 12, 2025, 1),
      finalSale(8, 1, 2025, 1),
    ]);
    const running = await decideSalesBox(db, 7, new Date(2025, 0, 5));
    // The figure already loaded is shown beside its input.
    expect(running.previous).toEqual({
      month: { mes: 12, ano: 2024 },
      action: 'update',
      shown: true,
      stored: 500,
    });
    expect(running.current).toMatchObject({ action: 'insert', stored: null });
    // December's closing figure, given in January: it stays as it is.
    await rows(
      "UPDATE tienda_ventas_finales SET fmod = '2025-01-03 09:00:00' WHERE id_tiendas = 7 AND ano = 2024",
    );
    // The stamp now lies in January 2025, outside the figure's month, so the input is hidden. The
    // action remains update, because it depends on the row existing and not on whether it is
    // shown.
    const closed = await decideSalesBox(db, 7, new Date(2025, 0, 5));
    expect(closed.previous).toMatchObject({ month: { mes: 12, ano: 2024 }, action: 'update', shown: false });
  });
});

/** Runs "Cargar" and answers how it ended. */
function cargar(
  state: SalesBoxState,
  typed: TypedFigures,
  search = '',
): Promise<'loaded' | 'failed' | 'none'> {
  // CargaVentasDeTienda returns something falsy when it starts no write, and that is answered as
  // 'none'. Otherwise the promise waits for one of the two callbacks, so a save that called
  // neither would leave the test hanging until it times out.
  return new Promise((resolve) => {
    const writing = CargaVentasDeTienda(state, typed, {
      onLoaded: () => resolve('loaded'),
      onFailed: () => resolve('failed'),
      searchText: () => search,
    });
    if (!writing) resolve('none');
  });
}

describe('"Cargar"', () => {
  // 5 May 2025, so the box covers April and May.
  const may = new Date(2025, 4, 5);

  it('inserts both figures pending, confirms, syncs and reloads the list with the search text', async () => {
    const state = await decideSalesBox(db, 7, may);
    expect(await cargar(state, { previous: '1500', current: '250' }, 'centro')).toBe('loaded');
    const stored = await figures();
    // The stamp comes from the clock and can't be compared by value, so it is replaced by a check
    // of its form: local date and time with seconds, as monthOfStamp reads it.
    expect(
      stored.map(({ fmod, ...rest }) => ({
        ...rest,
        fmodForm: /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(String(fmod)),
      })),
    ).toEqual([
      { id_tiendas: 7, mes: 4, ano: 2025, venta: 1500, sincro: 0, fmodForm: true },
      { id_tiendas: 7, mes: 5, ano: 2025, venta: 250, sincro: 0, fmodForm: true },
    ]);
    expect(overlays.lastToast()).toBe(SALES_TEXTS.loaded);
    // The sync is started before the list is reloaded, and the search text reaches the reload
    // unchanged.
    expect(flowCalls).toEqual(['sync', 'list:centro']);
  });

  it('replaces a stored current figure and sets it pending again', async () => {
    // April carries the old default stamp, so its input is hidden. Its row must come out
    // untouched, still 80 and still synced, while May goes back to sincro 0.
    await seed(db, [finalSale(7, 5, 2025, 90, 1), finalSale(7, 4, 2025, 80, 1)]);
    const state = await decideSalesBox(db, 7, may);
    expect(state.current.action).toBe('update');
    expect(await cargar(state, { previous: '', current: '120' })).toBe('loaded');
    const stored = await figures();
    expect(stored.map((row) => [row.mes, row.venta, row.sincro])).toEqual([
      [4, 80, 1],
      [5, 120, 0],
    ]);
    // Differs from finalSale's default stamp, which shows that the update renews fmod together
    // with the figure.
    expect(stored[1]?.fmod).not.toBe('2020-01-01 10:00:00');
  });

  it('writes nothing and says so when no figure is typed', async () => {
    const state = await decideSalesBox(db, 7, may);
    // Blanks alone count as an empty input, so the user is asked for a figure and not told that it
    // is malformed.
    expect(await cargar(state, { previous: '', current: '  ' })).toBe('none');
    expect(await figures()).toEqual([]);
    expect(overlays.lastToast()).toBe(SALES_TEXTS.noFigure);
    expect(flowCalls).toEqual([]);
  });

  // Some of these would pass a plain Number() conversion: '1e3' would become 1000 and '1.234' a
  // decimal, although a person may mean a thousands separator. '1000000000000000' has 16 digits,
  // one more than allowed.
  it.each([
    ['12,5'],
    ['12.5'],
    ['1.234'],
    ['-5'],
    ['1e3'],
    ['99999999999999999999'],
    ['1000000000000000'],
    ['12 5'],
  ])('refuses %j, writing neither figure', async (typed) => {
    const state = await decideSalesBox(db, 7, may);
    // The previous figure, 40, is valid by itself. It must not be written either, so both inputs
    // have to be checked before the first statement is issued.
    expect(await cargar(state, { previous: '40', current: typed })).toBe('none');
    expect(await figures()).toEqual([]);
    expect(overlays.lastToast()).toBe(SALES_TEXTS.notWhole);
    expect(flowCalls).toEqual([]);
  });

  // Surrounding blanks are trimmed, a typed 0 is a real figure and not an empty input, and leading
  // zeros drop out. Fifteen nines is the largest figure accepted; it is below
  // Number.MAX_SAFE_INTEGER, so it is stored exactly.
  it.each([
    [' 0 ', 0],
    ['007', 7],
    ['999999999999999', 999999999999999],
  ])('stores %j as %j', async (typed, venta) => {
    expect(await cargar(await decideSalesBox(db, 7, may), { previous: '', current: typed })).toBe('loaded');
    expect((await figures()).map((row) => row.venta)).toEqual([venta]);
  });

  it('a refused figure in a hidden input is not looked at', async () => {
    // April's stamp is from 2020, so on 20 May its input is hidden and the '12,5' in it must not
    // block the save.
    await seed(db, [finalSale(7, 4, 2025, 80)]);
    const state = await decideSalesBox(db, 7, new Date(2025, 4, 20));
    expect(await cargar(state, { previous: '12,5', current: '10' })).toBe('loaded');
  });

  it('takes the earlier refusal off the screen before confirming', async () => {
    const state = await decideSalesBox(db, 7, may);
    expect(await cargar(state, { previous: '', current: '' })).toBe('none');
    expect(await cargar(state, { previous: '', current: '5' })).toBe('loaded');
    const [refusal, confirmation] = overlays.toasts;
    expect(refusal?.text).toBe(SALES_TEXTS.noFigure);
    expect(confirmation?.text).toBe(SALES_TEXTS.loaded);
    // The toast count of removals has to have grown between the two messages. If the refusal were
    // missing, the fallback Infinity could not be exceeded and the check would fail instead of
    // passing by accident.
    expect(confirmation?.removalsBefore).toBeGreaterThan(refusal?.removalsBefore ?? Infinity);
  });

  it('ignores a second tap while the first writes are on their way', async () => {
    const state = await decideSalesBox(db, 7, may);
    // Deliberately not awaited. The promise body runs at once, so the first write is already under
    // way when the second call is made.
    const first = cargar(state, { previous: '', current: '5' });
    expect(await cargar(state, { previous: '', current: '6' })).toBe('none');
    expect(await first).toBe('loaded');
    expect((await figures()).map((row) => row.venta)).toEqual([5]);
    // One toast in total: the second tap is dropped silently, without a refusal message.
    expect(overlays.toasts.map((t) => t.text)).toEqual([SALES_TEXTS.loaded]);
  });

  it('ignores a previous figure while its input is hidden', async () => {
    await seed(db, [finalSale(7, 4, 2025, 80)]);
    const state = await decideSalesBox(db, 7, new Date(2025, 4, 20));
    expect(state.previous.shown).toBe(false);
    expect(await cargar(state, { previous: '999', current: '10' })).toBe('loaded');
    expect((await figures()).map((row) => [row.mes, row.venta])).toEqual([
      [4, 80],
      [5, 10],
    ]);
  });

  it('stores both figures or neither: a failed save is told and does not confirm', async () => {
    // Decided while the table is empty, so both months are planned as inserts.
    const stale = await decideSalesBox(db, 7, may);
    // The month was written since the box opened: its insert meets the key.
    await seed(db, [finalSale(7, 5, 2025, 1)]);
    expect(await cargar(stale, { previous: '300', current: '5' })).toBe('failed');
    expect(overlays.lastToast()).toBe(SAVE_FAILED);
    // April's 300 is absent although nothing stood in the way of its own insert; May's clash has
    // to undo it too. The seeded 1 survives as well.
    expect((await figures()).map((row) => [row.mes, row.venta])).toEqual([[5, 1]]);
    expect(flowCalls).toEqual([]);
    // Decided again, the next "Cargar" writes over the month's row.
    expect(await cargar(await decideSalesBox(db, 7, may), { previous: '300', current: '5' })).toBe('loaded');
    expect((await figures()).map((row) => [row.mes, row.venta, row.sincro])).toEqual([
      [4, 300, 0],
      [5, 5, 0],
    ]);
  });

  it("stores a changed figure even when the month's row has gone since the box opened", async () => {
    await seed(db, [finalSale(7, 5, 2025, 90)]);
    // The state says update, but the row is deleted before the save. An UPDATE alone would match
    // no row and lose the figure without an error, so the write has to create the row when it is
    // gone.
    const updating = await decideSalesBox(db, 7, may);
    await seed(db, [{ sql: 'DELETE FROM tienda_ventas_finales' }]);
    expect(await cargar(updating, { previous: '', current: '5' })).toBe('loaded');
    expect((await figures()).map((row) => [row.mes, row.venta, row.sincro])).toEqual([[5, 5, 0]]);
  });

  it("moves the store's rank in the list", async () => {
    await seed(db, [
      ...catalogues,
      login(1, null),
      store(1),
      store(2),
      insert('tienda_ventas_finales', { id_tiendas: 1, mes: 1, ano: 2025, venta: 1000 }),
      insert('tienda_ventas_finales', { id_tiendas: 2, mes: 1, ano: 2025, venta: 500 }),
    ]);
    const rank = async (id: number) => (await listRows(db)).find((row) => row.id_tiendas === id)?.ranking;
    expect(await rank(2)).toBe(2);
    // Store 2 goes from 500 to 500 + 700 = 1200 and passes store 1's 1000. The 700 alone would not
    // be enough, so the ranking has to add up the months.
    expect(await cargar(await decideSalesBox(db, 2, may), { previous: '', current: '700' })).toBe('loaded');
    expect(await rank(2)).toBe(1);
    expect((await listRows(db)).map((row) => row.id_tiendas)).toEqual([2, 1]);
  });
});

describe('sales report', () => {
  it('groups years with their total and average rounded half up, months in table order', async () => {
    // The rows are inserted with the years mixed and March before January. Years come out
    // ascending, while months keep the order in which they were stored. Averages are 201 / 2 =
    // 100.5, rounded to 101, and 107 / 2 = 53.5, rounded to 54. Store 8's row must not appear.
    await seed(db, [
      insert('ventas', { id_tiendas: 7, ano: 2025, mes: 3, venta: 100 }),
      insert('ventas', { id_tiendas: 7, ano: 2024, mes: 11, venta: 100 }),
      insert('ventas', { id_tiendas: 7, ano: 2025, mes: 1, venta: 7 }),
      insert('ventas', { id_tiendas: 7, ano: 2024, mes: 12, venta: 101 }),
      insert('ventas', { id_tiendas: 8, ano: 2024, mes: 1, venta: 9 }),
    ]);
    expect(groupByYear(await readSales(db, 7))).toEqual([
      {
        ano: '2024',
        total: 201,
        average: 101,
        months: [
          { name: 'Noviembre', venta: '100' },
          { name: 'Diciembre', venta: '101' },
        ],
      },
      {
        ano: '2025',
        total: 107,
        average: 54,
        months: [
          { name: 'Marzo', venta: '100' },
          { name: 'Enero', venta: '7' },
        ],
      },
    ]);
  });

  it('a null figure stored as "null" lists as an empty month and adds nothing', () => {
    const groups = groupByYear([
      { ano: 2025, mes: 1, venta: 'null' },
      { ano: 2025, mes: 2, venta: 40 },
    ]);
    // The month without a usable figure still counts in the divisor: 40 / 2 = 20, not 40.
    expect(groups[0]).toMatchObject({ total: 40, average: 20, months: [{ venta: '' }, { venta: '40' }] });
  });

  it('adds decimal figures without binary noise', () => {
    // Plain addition gives 0.30000000000000004, which toBe(0.3) would reject.
    const rows = [0.1, 0.2].map((venta) => ({ ano: 2025, mes: 1, venta }));
    expect(groupByYear(rows)[0]?.total).toBe(0.3);
  });

  it('has no year for a store without sales', async () => {
    expect(groupByYear(await readSales(db, 7))).toEqual([]);
    expect(REPORT_TEXTS.empty).toBe('No hay ventas registradas');
  });
});

describe('sales summary of the store record', () => {
  // The average divides by the rows read, including those without a figure: 201 / 3 = 67 in the
  // second case. The second line names the last row read, not the latest month, hence Febrero
  // although March is present.
  it.each([
    { rows: [], lines: { promedio_anual: SUMMARY_TEXTS.none, mes_anterior: '' } },
    {
      rows: [
        { mes: 1, venta: 100 },
        { mes: 3, venta: 101 },
        { mes: 2, venta: '' },
      ],
      lines: { promedio_anual: 'Promedio ventas 2025: 67', mes_anterior: 'Ventas Febrero: ' },
    },
    {
      rows: [
        { mes: 4, venta: 100 },
        { mes: 5, venta: 101 },
      ],
      lines: { promedio_anual: 'Promedio ventas 2025: 101', mes_anterior: 'Ventas Mayo: 101' },
    },
    {
      // A null figure the download stored as "null": no "null" and no "NaN" on the record.
      rows: [
        { mes: 4, venta: 100 },
        { mes: 5, venta: 'null' },
      ],
      lines: { promedio_anual: 'Promedio ventas 2025: 50', mes_anterior: 'Ventas Mayo: ' },
    },
  ])('$lines.promedio_anual', ({ rows: read, lines }) => {
    expect(summaryLines(read, 2025)).toEqual(lines);
  });

  it("reads only the year's rows of the store for the lines, in table order", async () => {
    // For August 2025 the query also returns last year's rows from month 8 on, because the chart
    // needs them. December 2024's 9000 is therefore read and has to be left out of the lines: (300
    // + 100) / 2 = 200. February is named because it was stored after June.
    await seed(db, [
      insert('ventas', { id_tiendas: 7, ano: 2025, mes: 6, venta: 300 }),
      insert('ventas', { id_tiendas: 7, ano: 2025, mes: 2, venta: 100 }),
      insert('ventas', { id_tiendas: 7, ano: 2024, mes: 12, venta: 9000 }),
      insert('ventas', { id_tiendas: 8, ano: 2025, mes: 7, venta: 9000 }),
    ]);
    const august = { mes: 8, ano: 2025 };
    expect((await readRecordSales(db, 7, august)).summary).toEqual({
      promedio_anual: 'Promedio ventas 2025: 200',
      mes_anterior: 'Ventas Febrero: 100',
    });
    expect((await readRecordSales(db, 9, august)).summary).toEqual({
      promedio_anual: 'No existen ventas.',
      mes_anterior: '',
    });
  });
});

describe('texts a person reads', () => {
  // Without a code the title also loses the space that ends the prefix, so the result is 'Ventas'
  // exactly.
  it.each([
    ['TR0042', 'Ventas TR0042'],
    // A store made on the device: no code yet, held as null or as the download's "null".
    [null, 'Ventas'],
    ['null', 'Ventas'],
    [undefined, 'Ventas'],
  ])('the report title of code %j is %j', (codigo, title) => {
    expect(salesTitle(codigo)).toBe(title);
  });
});
