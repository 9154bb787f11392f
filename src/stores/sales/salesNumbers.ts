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
