// Rows of a table keyed by its rowid (a column declared INTEGER PRIMARY KEY)
// are stored in key order in the table's B-tree. Written in any other order,
// every chunk of a large download lands all over the table, and each chunk's
// commit rewrites (and journals) most of the table's pages: the writing then
// grows with the square of the rows. Where that key is the table's only unique
// one, writing the rows in key order leaves exactly the same table: the same
// rows under the same rowids, the later of two rows with one key still winning.

import { findTable, type TableDef } from './schema';

const INTEGER_TEXT = /^-?\d{1,15}$/;

/** The table's rowid key column when it is the table's only unique key, else undefined. */
export function rowidKeyOf(table: TableDef): string | undefined {
  const keys = table.columns.filter(([, type]) => /\bPRIMARY\s+KEY\b/i.test(type));
  const others = table.columns.filter(([, type]) => /\bUNIQUE\b/i.test(type));
  const constrained = (table.constraints ?? []).some((c) => /\b(PRIMARY\s+KEY|UNIQUE)\b/i.test(c));
  if (keys.length !== 1 || others.length > 0 || constrained) return undefined;
  const [name, type] = keys[0]!;
  return /^INTEGER\s+PRIMARY\s+KEY\b/i.test(type) && !/\bDESC\b/i.test(type) ? name : undefined;
}

function integerKey(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && INTEGER_TEXT.test(value)) return Number(value);
  return undefined;
}

/**
 * The rows in the order to write them: by rowid key when the table has one
 * as its only unique key and every row carries a whole number in it (a row
 * without one would get a rowid that depends on the order); otherwise as given.
 */
export function inWritingOrder<T extends Record<string, unknown>>(
  tableName: string,
  rows: readonly T[],
): readonly T[] {
  const table = findTable(tableName);
  const key = table && rowidKeyOf(table);
  if (!key || rows.length < 2) return rows;
  const keys = new Float64Array(rows.length);
  let sorted = true;
  for (let i = 0; i < rows.length; i++) {
    const value = integerKey(rows[i]![key]);
    if (value === undefined) return rows;
    keys[i] = value;
    if (i > 0 && value < keys[i - 1]!) sorted = false;
  }
  if (sorted) return rows;
  // Stable: rows with one key keep their order, so the last of them still wins.
  const order = Array.from(rows.keys()).sort((a, b) => keys[a]! - keys[b]! || a - b);
  return order.map((i) => rows[i]!);
}
