import type { SqlValue } from '../../data/types';

/** A stored `venta` as a number: empty text (and an absent value) adds nothing. */
export function ventaNumber(venta: SqlValue | undefined): number {
  if (venta === null || venta === undefined || venta === '') return 0;
  const value = Number(venta);
  return Number.isFinite(value) ? value : 0;
}

/** The rows' mean rounded to a whole number, halves going up. */
export function roundedAverage(total: number, count: number): number {
  return Math.round(total / count);
}

const FIGURE_FORMAT = new Intl.NumberFormat('es-AR', { maximumFractionDigits: 2, useGrouping: 'always' });

/**
 * A sales figure as the screens show it: thousands grouped with "." and
 * decimals after ",", so 1234567.5 reads "1.234.567,5". A stored text that is
 * not a number (or is empty) shows as it is.
 */
export function formatFigure(value: number | string): string {
  if (typeof value === 'string' && value.trim() === '') return value;
  const number = Number(value);
  return Number.isFinite(number) ? FIGURE_FORMAT.format(number) : String(value);
}
