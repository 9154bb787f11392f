import { lookup } from '../../data/access';
import { currentDb } from '../../data/handle';
import type { Db } from '../../data/engine/jobs';
import type { SqlValue } from '../../data/types';
import { setText } from '../../ui/dom';
import { monthName } from './months';
import { roundedAverage, ventaNumber } from './salesNumbers';
import { SUMMARY_TEXTS } from './texts';
import { readable } from '../../ui/readable';

// The two sales lines of the store record: this year's average and the last
// month read.

export interface SalesSummary {
  promedio_anual: string;
  mes_anterior: string;
}

interface MonthSale {
  mes: SqlValue;
  venta: SqlValue;
}

// Table order, not sorted: the last row read is the one the second line names.
const READ_YEAR = `
  SELECT mes, venta
  FROM ventas
  WHERE id_tiendas = ? AND ano = ?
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

export function readSalesSummary(db: Db, idTiendas: number | null, year: number): Promise<SalesSummary> {
  return lookup(db, READ_YEAR, [idTiendas, year], (result) =>
    summaryLines(result.rows as unknown as MonthSale[], year),
  );
}

/** Fills the store record's lines `promedio_anual` and `mes_anterior` for the device's current year. */
export function LlenaResumenVentas(idTiendas: number | null): Promise<SalesSummary> {
  return readSalesSummary(currentDb(), idTiendas, new Date().getFullYear()).then((summary) => {
    setText('promedio_anual', summary.promedio_anual);
    setText('mes_anterior', summary.mes_anterior);
    return summary;
  });
}
