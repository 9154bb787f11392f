import { lookup } from '../../data/access';
import { currentDb } from '../../data/handle';
import type { Db } from '../../data/engine/jobs';
import type { SqlValue } from '../../data/types';
import { byId, setText } from '../../ui/dom';
import { chartBars, lastTwelveMonths, type ChartBar } from './chartMonths';
import { drawSalesChart } from './salesChartView';
import { currentMonth, monthName, type MonthOfYear } from './months';
import { roundedAverage, ventaNumber } from './salesNumbers';
import { CHART_TEXTS, SUMMARY_TEXTS } from './texts';
import { readable } from '../../ui/readable';

// The two sales lines of the store record, this year's average and the last
// month read, and under them the chart of the last twelve months.

/** The element under the two lines that holds the record's chart. */
export const RECORD_CHART_ID = 'graficoVentas';

export interface SalesSummary {
  promedio_anual: string;
  mes_anterior: string;
}

interface MonthSale {
  mes: SqlValue;
  venta: SqlValue;
}

interface WindowSale extends MonthSale {
  ano: SqlValue;
}

/** What opening a record shows of its sales: the two lines and the chart's months. */
export interface RecordSales {
  summary: SalesSummary;
  bars: ChartBar[];
}

// One read for both: this year's rows make the two lines, and the chart's
// twelve months reach back into last year from the current month on. Table
// order, not sorted: the last row of this year read is the one the second line names.
const READ_RECORD_SALES = `
  SELECT ano, mes, venta
  FROM ventas
  WHERE id_tiendas = ? AND (ano = ? OR (ano = ? AND mes >= ?))
  ORDER BY rowid ASC`;

export function summaryLines(rows: readonly MonthSale[], year: number): SalesSummary {
  const last = rows.at(-1);
  if (!last) return { promedio_anual: SUMMARY_TEXTS.none, mes_anterior: '' };
  const total = rows.reduce((sum, row) => sum + ventaNumber(row.venta), 0);
  return {
    promedio_anual: `${SUMMARY_TEXTS.averagePrefix}${year}: ${roundedAverage(total, rows.length)}`,
    mes_anterior: `${SUMMARY_TEXTS.lastPrefix}${monthName(Number(last.mes))}: ${readable(last.venta)}`,
  };
}

/** The record's sales for the device's current month: this year's lines and the last twelve months. */
export function readRecordSales(db: Db, idTiendas: number | null, now: MonthOfYear): Promise<RecordSales> {
  return lookup(db, READ_RECORD_SALES, [idTiendas, now.ano, now.ano - 1, now.mes], (result) => {
    const rows = result.rows as unknown as WindowSale[];
    const thisYear = rows.filter((row) => Number(row.ano) === now.ano);
    return { summary: summaryLines(thisYear, now.ano), bars: chartBars(rows, lastTwelveMonths(now)) };
  });
}

/** Fills the store record's lines `promedio_anual` and `mes_anterior` for the device's current year, and its chart. */
export function LlenaResumenVentas(idTiendas: number | null): Promise<SalesSummary> {
  return readRecordSales(currentDb(), idTiendas, currentMonth(new Date())).then(({ summary, bars }) => {
    setText('promedio_anual', summary.promedio_anual);
    setText('mes_anterior', summary.mes_anterior);
    drawSalesChart(byId(RECORD_CHART_ID), bars, CHART_TEXTS.recordCaption);
    return summary;
  });
}
