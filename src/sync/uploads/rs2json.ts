import type { Row } from '../../data/types';

/**
 * Row JSON: a compact array with one object per row, in read order, each with
 * the columns of the first row in that row's order; NULL travels as null. A
 * read without rows gives no JSON.
 */
export function rs2json(rows: readonly Row[]): string | null {
  if (rows.length === 0) return null;
  const columns = Object.keys(rows[0]);
  return JSON.stringify(
    rows.map((row) => Object.fromEntries(columns.map((column) => [column, row[column] ?? null]))),
  );
}
