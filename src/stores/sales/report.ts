import { lookup } from '../../data/access';
import type { Db } from '../../data/engine/jobs';
import type { SqlValue } from '../../data/types';
import { monthName } from './months';
import { roundedAverage, ventaNumber } from './salesNumbers';
import { readable } from '../../ui/readable';

// The sales report: the back office's monthly sales of one store (`ventas`),
// grouped by year with the year's total and average.

export interface SalesRow {
  ano: SqlValue;
  mes: SqlValue;
  venta: SqlValue;
}

export interface MonthLine {
  name: string;
  venta: string;
}

export interface YearGroup {
  ano: string;
  total: number;
  average: number;
  months: MonthLine[];
}

// Within a year the rows keep the table's order.
const READ_SALES = `
  SELECT ano, mes, venta
  FROM ventas
  WHERE id_tiendas = ?
  ORDER BY ano ASC, rowid ASC`;

export function readSales(db: Db, idTiendas: number | null): Promise<SalesRow[]> {
  return lookup(db, READ_SALES, [idTiendas], (result) => result.rows as unknown as SalesRow[]);
}

/** Sums of decimal figures pick up binary noise (0.1 + 0.2): such a total is shown as the figures add up. */
function withoutFloatNoise(total: number): number {
  return Math.round(total * 1e6) / 1e6;
}

/**
 * Groups the rows by year in the order read: a new group starts whenever the
 * year differs from the previous row's. Totals are complete once a group's
 * last row has been read.
 */
export function groupByYear(rows: readonly SalesRow[]): YearGroup[] {
  const groups: { ano: SqlValue; total: number; months: MonthLine[] }[] = [];
  for (const row of rows) {
    let group = groups.at(-1);
    if (!group || group.ano !== row.ano) {
      group = { ano: row.ano, total: 0, months: [] };
      groups.push(group);
    }
    group.total += ventaNumber(row.venta);
    group.months.push({ name: monthName(Number(row.mes)), venta: readable(row.venta) });
  }
  return groups.map((group) => ({
    ano: readable(group.ano),
    total: withoutFloatNoise(group.total),
    average: roundedAverage(group.total, group.months.length),
    months: group.months,
  }));
}
