/*
 * Checks how stored sales become the twelve columns of a chart, from choosing the months to
 * scaling the bars. The record's chart is tested through readRecordSales on an in-memory database
 * opened anew for each test, the report's yearly chart through chartBars on plain rows. The
 * distinction kept throughout is between a gap, a month with no row, and a zero, a month whose
 * figure is 0 or empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../data/engine/jobs';
import { openMemoryDb } from '../../data/testing';
import { insert, seed } from '../list/testStores';
import { chartBars, hasFigures, lastTwelveMonths, yearMonths } from './chartMonths';
import { barHeight } from './salesChartView';
import { readRecordSales } from './summary';

let db: Db;

beforeEach(async () => {
  db = await openMemoryDb({ schema: true });
});

const sale = (id: number, ano: number, mes: number, venta: number | string) =>
  insert('ventas', { id_tiendas: id, ano, mes, venta });
/**
 * Turns bars into short texts such as '2026-4:0' or '2026-5:gap'. Only a null figure becomes
 * 'gap'; the ?? operator lets a 0 through as a figure.
 */
const shown = (bars: readonly { mes: number; ano: number; venta: number | null }[]) =>
  bars.map((bar) => `${bar.ano}-${bar.mes}:${bar.venta ?? 'gap'}`);

describe("the record's twelve months", () => {
  it.each([
    // A new year: all of last year, January to December.
    { now: { mes: 1, ano: 2027 }, first: { mes: 1, ano: 2026 }, last: { mes: 12, ano: 2026 } },
    { now: { mes: 3, ano: 2027 }, first: { mes: 3, ano: 2026 }, last: { mes: 2, ano: 2027 } },
    // After a leap year's February.
    { now: { mes: 3, ano: 2028 }, first: { mes: 3, ano: 2027 }, last: { mes: 2, ano: 2028 } },
    { now: { mes: 12, ano: 2027 }, first: { mes: 12, ano: 2026 }, last: { mes: 11, ano: 2027 } },
  ])('in $now.mes/$now.ano run from $first.mes/$first.ano to $last.mes/$last.ano', ({ now, first, last }) => {
    const months = lastTwelveMonths(now);
    expect(months).toHaveLength(12);
    expect([months[0], months[11]]).toEqual([first, last]);
    // Right length and right ends could still hide a repeated or skipped month; twelve distinct
    // keys rule out the repeat.
    expect(new Set(months.map((m) => `${m.ano}-${m.mes}`)).size).toBe(12);
  });

  it('come from the same read as the two lines, a month without a row a gap and a zero a bar', async () => {
    await seed(db, [
      sale(7, 2026, 2, 999), // before the twelve months
      sale(7, 2026, 3, 100),
      sale(7, 2026, 4, 0),
      sale(7, 2026, 12, 300),
      sale(7, 2027, 1, 400),
      sale(7, 2027, 3, 50), // the running month: the lines count it, the chart does not
      sale(8, 2026, 5, 7000),
    ]);
    // For March 2027 the window runs from March 2026 to February 2027. The lines use only the rows
    // of 2027: (400 + 50) / 2 = 225, with March as the last one read.
    const { summary, bars } = await readRecordSales(db, 7, { mes: 3, ano: 2027 });
    expect(summary).toEqual({
      promedio_anual: 'Promedio ventas 2027: 225',
      mes_anterior: 'Ventas Marzo: 50',
    });
    expect(shown(bars)).toEqual([
      '2026-3:100',
      '2026-4:0',
      '2026-5:gap',
      '2026-6:gap',
      '2026-7:gap',
      '2026-8:gap',
      '2026-9:gap',
      '2026-10:gap',
      '2026-11:gap',
      '2026-12:300',
      '2027-1:400',
      '2027-2:gap',
    ]);
  });

  it('leave a store without sales with nothing to draw', async () => {
    const { bars } = await readRecordSales(db, 9, { mes: 3, ano: 2027 });
    // The bars still number twelve, each a gap. hasFigures is what tells salesChart to draw
    // nothing.
    expect(bars).toHaveLength(12);
    expect(hasFigures(bars)).toBe(false);
  });
});

describe("a year's chart in the report", () => {
  it('holds January to December, the later row read for a month given twice, text figures as numbers', () => {
    // The second February row holds its year, month and figure as text, yet must match the same
    // month and replace the 10. The 2024 row lies outside the requested year and is ignored.
    const rows = [
      { ano: 2025, mes: 2, venta: 10 },
      { ano: '2025', mes: '2', venta: '12' },
      { ano: 2025, mes: 12, venta: '' },
      { ano: 2024, mes: 5, venta: 99 },
    ];
    expect(shown(chartBars(rows, yearMonths(2025)))).toEqual([
      '2025-1:gap',
      '2025-2:12',
      ...[3, 4, 5, 6, 7, 8, 9, 10, 11].map((mes) => `2025-${mes}:gap`),
      // An empty figure reads as 0, as the year's average reads it.
      '2025-12:0',
    ]);
  });
});

describe('bar heights', () => {
  // A full bar is 112 high and the others are in proportion, rounded to one decimal: 100 / 400
  // gives 28, and 1 / 3 gives 37.33, kept as 37.3.
  it.each([
    { venta: 400, largest: 400, height: 112 },
    { venta: 100, largest: 400, height: 28 },
    { venta: 1, largest: 3, height: 37.3 },
    { venta: 0, largest: 400, height: 0 },
    // A refund month below zero draws no bar rather than one hanging under the base line.
    { venta: -50, largest: 400, height: 0 },
    // Every figure zero: no division by zero.
    { venta: 0, largest: 0, height: 0 },
  ])('$venta of $largest is $height high', ({ venta, largest, height }) => {
    expect(barHeight(venta, largest)).toBe(height);
  });
});
