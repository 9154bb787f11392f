/*
 * Runs the same checks on a table of awkward calendar days, from the plain date helpers to the
 * sales box, the yearly summary, the chart and the notification intake. Each test freezes the
 * clock at the day's `now`, works on a fresh in-memory database and compares the result with
 * values written by hand. Sales rows are placed relative to that day, so one test covers both an
 * ordinary month and a January that looks back into the previous year.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Db } from './data/engine/jobs';
import { query } from './data/sql';
import { openMemoryDb } from './data/testing';
import type { Row } from './data/types';
import { getCurrentDate, getLastMonday, localDateTime } from './device/utils';
import { ProcesoNotificacion, setNotificationRefresh } from './notifications/intake';
import { figureStatement } from './stores/sales/finalSales';
import { decideSalesBox } from './stores/sales/monthlyBox';
import { currentMonth } from './stores/sales/months';
import { LlenaResumenVentas, readRecordSales } from './stores/sales/summary';
import { insert, seed } from './stores/list/testStores';

// Every piece of the app that reads the device's clock, on the days that break
// calendar code. Only Date is faked, so the database's promises run as usual;
// SQLite's own "now" reads the same faked clock.

let db: Db;
const rows = (sql: string) => new Promise<Row[]>((resolve) => query(db, sql, [], (r) => resolve(r.rows)));

beforeEach(async () => {
  db = await openMemoryDb({ schema: true });
  setNotificationRefresh(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The clock stands still at `now` until real timers return, so a stamp can be compared to the
 * second however long the database takes.
 */
const at = (now: Date) => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
};

/**
 * What one day should yield, in local time. `today` is the date at midnight, `stamp` the same day
 * with its time, and `weekStart` the Sunday on or before it. `mes` counts from 1, while the `Date`
 * constructor used for `now` counts months from 0: `new Date(2027, 3, 30, ...)` is 30 April, so
 * `mes` is 4.
 */
interface Day {
  name: string;
  now: Date;
  today: string;
  stamp: string;
  weekStart: string;
  month: { mes: number; ano: number };
  previous: { mes: number; ano: number };
}

const DAYS: Day[] = [
  {
    name: '1 January at midnight',
    now: new Date(2027, 0, 1, 0, 0, 0),
    today: '2027-01-01 00:00:00',
    stamp: '2027-01-01 00:00:00',
    // A Friday: the week began on Sunday 27 December of the year before.
    weekStart: '2026-12-27 00:00:00',
    month: { mes: 1, ano: 2027 },
    previous: { mes: 12, ano: 2026 },
  },
  {
    name: 'the last second of a 30-day month',
    now: new Date(2027, 3, 30, 23, 59, 59),
    today: '2027-04-30 00:00:00',
    stamp: '2027-04-30 23:59:59',
    weekStart: '2027-04-25 00:00:00',
    month: { mes: 4, ano: 2027 },
    previous: { mes: 3, ano: 2027 },
  },
  {
    name: '29 February 2028',
    now: new Date(2028, 1, 29, 12, 0, 0),
    today: '2028-02-29 00:00:00',
    stamp: '2028-02-29 12:00:00',
    weekStart: '2028-02-27 00:00:00',
    month: { mes: 2, ano: 2028 },
    previous: { mes: 1, ano: 2028 },
  },
  {
    name: '1 March 2028, the week holding the leap day',
    now: new Date(2028, 2, 1, 0, 0, 1),
    today: '2028-03-01 00:00:00',
    stamp: '2028-03-01 00:00:01',
    weekStart: '2028-02-27 00:00:00',
    month: { mes: 3, ano: 2028 },
    previous: { mes: 2, ano: 2028 },
  },
  {
    name: '31 December at 23:59',
    now: new Date(2027, 11, 31, 23, 59, 59),
    today: '2027-12-31 00:00:00',
    stamp: '2027-12-31 23:59:59',
    // A Friday: the week began on Sunday 26 December.
    weekStart: '2027-12-26 00:00:00',
    month: { mes: 12, ano: 2027 },
    previous: { mes: 11, ano: 2027 },
  },
  {
    name: 'Saturday 1 January 2028, a week spanning two years',
    now: new Date(2028, 0, 1, 8, 0, 0),
    today: '2028-01-01 00:00:00',
    stamp: '2028-01-01 08:00:00',
    weekStart: '2027-12-26 00:00:00',
    month: { mes: 1, ano: 2028 },
    previous: { mes: 12, ano: 2027 },
  },
  {
    name: 'Sunday 1 August 2027, a week that starts on the 1st',
    now: new Date(2027, 7, 1, 0, 0, 0),
    today: '2027-08-01 00:00:00',
    stamp: '2027-08-01 00:00:00',
    weekStart: '2027-08-01 00:00:00',
    month: { mes: 8, ano: 2027 },
    previous: { mes: 7, ano: 2027 },
  },
];

describe.each(DAYS)('on $name', (day) => {
  it('gives the day, the time, the week start and the months', () => {
    at(day.now);
    expect(getCurrentDate()).toBe(day.today);
    expect(localDateTime(new Date())).toBe(day.stamp);
    // Despite its name the function answers a Sunday: Friday 30 April 2027 gives 25 April, and
    // Sunday 1 August 2027 gives itself.
    expect(getLastMonday()).toBe(day.weekStart);
    expect(currentMonth(new Date())).toEqual(day.month);
  });

  it('offers the month before and this one in the sales box, and stamps a figure with the local time', async () => {
    at(day.now);
    const state = await decideSalesBox(db, 7, new Date());
    expect(state.previous.month).toEqual(day.previous);
    expect(state.current.month).toEqual(day.month);
    // Built and inserted after the clock is set, because the row's `fmod` must come from the faked
    // time.
    await seed(db, [figureStatement('insert', 7, state.current.month, 10)]);
    expect(await rows('SELECT mes, ano, fmod FROM tienda_ventas_finales')).toEqual([
      { ...day.month, fmod: day.stamp },
    ]);
    // The figure was changed in its own month: the next opening still offers it.
    expect((await decideSalesBox(db, 7, new Date())).current).toMatchObject({
      action: 'update',
      shown: true,
    });
  });

  it("reads the store record's sales lines for this year only", async () => {
    await seed(db, [
      insert('ventas', { id_tiendas: 7, ano: day.previous.ano, mes: day.previous.mes, venta: 900 }),
      insert('ventas', { id_tiendas: 7, ano: day.month.ano - 1, mes: 6, venta: 5 }),
    ]);
    at(day.now);
    // No database is passed, so this relies on the current handle that `openMemoryDb` set.
    const summary = await LlenaResumenVentas(7);
    // On 30 April 2027 the lines are March 2027 with 900 and June 2026 with 5. The average is 900:
    // last year's 5 is left out, and months without a sale do not lower it.
    if (day.previous.ano === day.month.ano) {
      expect(summary.promedio_anual).toBe(`Promedio ventas ${day.month.ano}: 900`);
    } else {
      // In January last month's sale is last year's: this year has none yet.
      expect(summary).toEqual({ promedio_anual: 'No existen ventas.', mes_anterior: '' });
    }
  });

  it("ends the store record's chart with last month, a year after its first", async () => {
    // On 30 April 2027 these lines fall in March 2027, April 2026 and March 2026. The chart's
    // twelve bars run from April 2026 to March 2027, so the first two land on its ends and the
    // third is outside.
    await seed(db, [
      insert('ventas', { id_tiendas: 7, ano: day.previous.ano, mes: day.previous.mes, venta: 900 }),
      insert('ventas', { id_tiendas: 7, ano: day.month.ano - 1, mes: day.month.mes, venta: 5 }),
      // A year and a month ago: just out of the chart.
      insert('ventas', { id_tiendas: 7, ano: day.previous.ano - 1, mes: day.previous.mes, venta: 7 }),
    ]);
    at(day.now);
    const { bars } = await readRecordSales(db, 7, currentMonth(new Date()));
    expect(bars[11]).toEqual({ ...day.previous, venta: 900 });
    expect(bars[0]).toEqual({ mes: day.month.mes, ano: day.month.ano - 1, venta: 5 });
    // Months without a sale carry null, so exactly two filled bars prove the 7 was not drawn
    // anywhere.
    expect(bars.filter((bar) => bar.venta !== null)).toHaveLength(2);
  });

  it('stores the day a notification arrives', async () => {
    at(day.now);
    const added = await ProcesoNotificacion({
      additionalData: { tipo: 'visita', descri: 'Gracias', codigo_visitas: '55', id_tiendas: '12' },
    });
    expect(added).toBe(true);
    // The stored value is the date at midnight, not the arrival time: 23:59:59 on 30 April is kept
    // as 2027-04-30 00:00:00.
    expect(await rows('SELECT fecha_recibe_notificacion AS fecha FROM notificaciones')).toEqual([
      { fecha: day.today },
    ]);
  });
});
