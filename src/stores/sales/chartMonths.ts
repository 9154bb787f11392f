import type { SqlValue } from '../../data/types';
import { previousMonth, type MonthOfYear } from './months';
import { ventaNumber } from './salesNumbers';

// The months a sales chart shows and the figure of each, from `ventas` rows
// as read. A month without a row has no figure: it is drawn as a gap, never
// as a zero.

export interface ChartBar extends MonthOfYear {
  /** The month's figure; null when no row holds it. */
  venta: number | null;
}

interface MonthRow {
  ano: SqlValue;
  mes: SqlValue;
  venta: SqlValue;
}

/**
 * The twelve months before the current one, oldest first: the record's chart
 * ends with the last month the back office has closed, so the running month
 * is never a gap at the end.
 */
export function lastTwelveMonths(current: MonthOfYear): MonthOfYear[] {
  const months: MonthOfYear[] = [];
  let month = current;
  for (let i = 0; i < 12; i++) months.unshift((month = previousMonth(month)));
  return months;
}

/** January to December of one year. */
export function yearMonths(ano: number): MonthOfYear[] {
  return Array.from({ length: 12 }, (_, index) => ({ mes: index + 1, ano }));
}

/** The figure of each month from the rows; where a month has two rows, the later one read. */
export function chartBars(rows: readonly MonthRow[], months: readonly MonthOfYear[]): ChartBar[] {
  const figures = new Map<string, number>();
  for (const row of rows) figures.set(`${Number(row.ano)}-${Number(row.mes)}`, ventaNumber(row.venta));
  return months.map((month) => ({ ...month, venta: figures.get(`${month.ano}-${month.mes}`) ?? null }));
}

/** Whether a chart has anything to show: a store without any figure in its months shows none. */
export function hasFigures(bars: readonly ChartBar[]): boolean {
  return bars.some((bar) => bar.venta !== null);
}
