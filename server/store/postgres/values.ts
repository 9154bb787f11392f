// Values bound for the data-set tables. SQLite keeps any value in any column;
// PostgreSQL's columns are typed, so a text that is no number goes into a
// number column as NULL (SQLite would have kept the text itself).

import type { DbValue } from '../rows';
import { kindOf } from './schemaSql';

export function bound(table: string, column: string, value: DbValue | undefined): DbValue {
  if (value === undefined || value === null) return null;
  if (kindOf(table, column) !== 'number' || typeof value === 'number') return value;
  const text = value.trim();
  if (text === '') return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/** Rewrites SQLite's `?` placeholders as `$n`, numbered from `from`. */
export function numbered(sql: string, from = 1): string {
  let n = from - 1;
  return sql.replace(/\?/g, () => `$${++n}`);
}
