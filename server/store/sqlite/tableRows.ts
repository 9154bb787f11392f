// One table's rows for the download, as JSON text in key order. A full
// download reads consecutive key ranges of a few megabytes each: the answer's
// compressor takes each range while the next is read, instead of waiting for
// a table that can be most of the body. An incremental one reads only the
// rows stamped since, found through the stamp index, so it costs what changed.

import { RECORD_KEYS, appColumns } from '../schema';
import type { Db } from './database';

export interface RangeSizes {
  /** About this much JSON per range. */
  bytes: number;
  /** Rows of the data set (before the download's filter) in the first range, before its size is known. */
  firstRows: number;
}

const RANGE_SIZES: RangeSizes = { bytes: 4 * 1024 * 1024, firstRows: 2048 };

type KeyValue = string | number | null;
type Args = readonly KeyValue[];

export interface RowFilter {
  /** Condition on the table (no alias), with its arguments. */
  where: string;
  args: Args;
  /** Rows stamped after this; 0 for every row. */
  fmod: number;
}

function rowObject(table: string): string {
  const members = appColumns(table).map((column) =>
    // Each device puts its own photo directory in place of the placeholder.
    table === 'retail' && column === 'imagenApp' ? `'${column}', 'imagenAPP'` : `'${column}', ${column}`,
  );
  return `json_object(${members.join(', ')})`;
}

/**
 * The rows' JSON objects joined by commas, as one blob, in key order, or
 * undefined when no row qualifies. SQLite writes each object (json_object)
 * and joins them, so no row becomes a JavaScript value or string on the way.
 * The aggregate takes the rows in the order of the subquery. Numbers can read
 * differently from JSON.stringify's (910.0, or 17 digits where 16 would do)
 * but parse to the same values.
 */
function rangeJson(
  db: Db,
  table: string,
  filter: RowFilter,
  range: string,
  rangeArgs: Args,
): Buffer | undefined {
  // Rows go out in key order, as the device stores them: its writes then
  // append instead of scattering. Rows whose key is NULL tie; they go in the
  // order they were stored, the order of the key index.
  const order = [...(RECORD_KEYS[table] ?? []), 'rowid'].join(', ');
  // A full download takes every row: read in key order along the record key's
  // index, rather than through the stamp index and then a sort. An
  // incremental one finds its few rows through the stamp index and sorts them.
  const source = filter.fmod === 0 ? `${table} WHERE +stamp > ?` : `${stampIndexed(table)} WHERE stamp > ?`;
  const rows = `SELECT ${rowObject(table)} AS row FROM ${source} AND ${filter.where}${range} ORDER BY ${order}`;
  const joined = db
    .prepare(`SELECT CAST(group_concat(row, ',') AS BLOB) FROM (${rows})`)
    .pluck()
    .get(filter.fmod, ...filter.args, ...rangeArgs) as Buffer | null;
  return joined ?? undefined;
}

/** The table read through its index on (entorno, stamp). */
const stampIndexed = (table: string) => `${table} INDEXED BY ${table}_stamp`;

/** Whether any of the data set's rows of `table` is stamped after `fmod`: one probe of the stamp index. */
export function stampedSince(db: Db, table: string, entorno: string, fmod: number): boolean {
  return (
    db
      .prepare(`SELECT 1 FROM ${stampIndexed(table)} WHERE entorno = ? AND stamp > ? LIMIT 1`)
      .get(entorno, fmod) !== undefined
  );
}

/** The key `rows` rows past `after` (or from the start) in key order among the data set's rows, if there are that many. */
function boundAfter(
  db: Db,
  table: string,
  column: string,
  entorno: string,
  after: KeyValue | undefined,
  rows: number,
): [KeyValue] | undefined {
  const from = after === undefined ? ` AND ${column} IS NOT NULL` : ` AND ${column} > ?`;
  return db
    .prepare(`SELECT ${column} FROM ${table} WHERE entorno = ?${from} ORDER BY ${column} LIMIT 1 OFFSET ?`)
    .raw()
    .get(entorno, ...(after === undefined ? [] : [after]), rows - 1) as [KeyValue] | undefined;
}

/**
 * The qualifying rows' JSON in key order, in pieces. For a full download a
 * table keyed by one column is cut into ranges along that column, after its
 * rows with a NULL key (which sort first); a table with a longer key, and
 * every table of an incremental download, comes in one piece.
 */
export function* tableRowsJson(
  db: Db,
  table: string,
  entorno: string,
  filter: RowFilter,
  sizes: RangeSizes = RANGE_SIZES,
): Generator<Buffer> {
  const key = RECORD_KEYS[table] ?? ['rowid'];
  const [column] = key;
  if (filter.fmod > 0 || key.length !== 1 || column === undefined) {
    const all = rangeJson(db, table, filter, '', []);
    if (all) yield all;
    return;
  }
  const nulls = rangeJson(db, table, filter, ` AND ${column} IS NULL`, []);
  if (nulls) yield nulls;
  let after: KeyValue | undefined;
  let rows = sizes.firstRows;
  for (;;) {
    const bound = boundAfter(db, table, column, entorno, after, rows)?.[0];
    const range =
      (after === undefined ? ` AND ${column} IS NOT NULL` : ` AND ${column} > ?`) +
      (bound === undefined ? '' : ` AND ${column} <= ?`);
    const rangeArgs = [...(after === undefined ? [] : [after]), ...(bound === undefined ? [] : [bound])];
    const json = rangeJson(db, table, filter, range, rangeArgs);
    if (json) yield json;
    if (bound === undefined) return;
    // The next range sized on this one's bytes per row.
    const perRow = Math.max(1, (json?.length ?? 0) / rows);
    rows = Math.max(sizes.firstRows, Math.round(sizes.bytes / perRow));
    after = bound;
  }
}
