// One table's rows for the download, as JSON text in key order, in pieces of
// a bounded size, so neither a table nor a large row is ever joined with the
// rest in one value. A full download walks the record key's index in pages
// that SQLite joins, each of a bounded number of rows no larger than a few
// KiB, a larger row going alone; an incremental one finds only the rows
// stamped since through the stamp index, so it costs what changed, and reads
// them one at a time.

import type { Db } from './database';
import { findTable } from '../../../src/data/schema';
import { RECORD_KEYS, appColumns } from '../schema';

/** About this much JSON per piece of an incremental download (a larger row is a piece of its own). */
export const PIECE_BYTES = 256 * 1024;

type Args = readonly (string | number | null)[];

export interface RowFilter {
  /** Condition on the table (no alias), with its arguments. */
  where: string;
  args: Args;
  /** Rows stamped after this; 0 for every row. */
  fmod: number;
}

/** The row as a JSON object, written by SQLite (json_object), so no row becomes a JavaScript value. */
export function rowObject(table: string): string {
  const members = appColumns(table).map((column) =>
    // Each device puts its own photo directory in place of the placeholder.
    table === 'retail' && column === 'imagenApp' ? `'${column}', 'imagenAPP'` : `'${column}', ${column}`,
  );
  return `json_object(${members.join(', ')})`;
}

/** The table read through its index on (entorno, stamp). */
const stampIndexed = (table: string) => `${table} INDEXED BY ${table}_stamp`;

/**
 * The qualifying rows and their arguments. A full download takes every row:
 * read in key order along the record key's index, rather than through the
 * stamp index and then a sort. An incremental one finds its few rows through
 * the stamp index and sorts them.
 */
export function rowsSource(table: string, filter: RowFilter): { from: string; args: Args } {
  const source = filter.fmod === 0 ? `${table} WHERE +stamp > ?` : `${stampIndexed(table)} WHERE stamp > ?`;
  return { from: `${source} AND ${filter.where}`, args: [filter.fmod, ...filter.args] };
}

/** Whether any of the data set's rows of `table` is stamped after `fmod`: one probe of the stamp index. */
export function stampedSince(db: Db, table: string, entorno: string, fmod: number): boolean {
  return (
    db
      .prepare(`SELECT 1 FROM ${stampIndexed(table)} WHERE entorno = ? AND stamp > ? LIMIT 1`)
      .get(entorno, fmod) !== undefined
  );
}

/** About this much JSON per page of a full download. */
const PAGE_BYTES = 2 * 1024 * 1024;
/** Rows of the data set in a full download's first page, before their size is known. */
const FIRST_PAGE_ROWS = 2048;
/**
 * Rows in a page at most, and the stored bytes of a row that goes in a page:
 * a page then holds at most their product, whatever the rows are; a larger
 * row goes alone.
 */
const PAGE_ROWS = 4096;
const PAGED_ROW_BYTES = 4096;

export interface PageSizes {
  bytes: number;
  firstRows: number;
  maxRows: number;
  rowBytes: number;
}

const PAGE_SIZES: PageSizes = {
  bytes: PAGE_BYTES,
  firstRows: FIRST_PAGE_ROWS,
  maxRows: PAGE_ROWS,
  rowBytes: PAGED_ROW_BYTES,
};

type KeyValue = string | number | null;

/** The bytes a row holds in its text and blob columns: read from the record's header, not its values. */
function storedBytes(table: string): string {
  const sized = findTable(table)?.columns.filter(([, type]) => !/INT|REAL|NUM/i.test(type)) ?? [];
  return sized.length === 0 ? '0' : sized.map(([name]) => `ifnull(octet_length(${name}), 0)`).join(' + ');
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
 * One page of a full download: the JSON of its rows no larger than
 * `rowBytes`, joined by SQLite (so no row becomes a JavaScript value), then
 * each larger row alone, read by its rowid.
 */
function* pageJson(
  db: Db,
  table: string,
  filter: RowFilter,
  range: string,
  rangeArgs: readonly KeyValue[],
  rowBytes: number,
): Generator<Buffer> {
  const order = [...(RECORD_KEYS[table] ?? []), 'rowid'].join(', ');
  const { from, args } = rowsSource(table, filter);
  const size = storedBytes(table);
  const rows =
    `SELECT CASE WHEN ${size} <= ? THEN ${rowObject(table)} END AS row, ` +
    `CASE WHEN ${size} > ? THEN rowid END AS large FROM ${from}${range} ORDER BY ${order}`;
  const [joined, large] = db
    .prepare(`SELECT CAST(group_concat(row, ',') AS BLOB), group_concat(large) FROM (${rows})`)
    .raw()
    .get(rowBytes, rowBytes, ...args, ...rangeArgs) as [Buffer | null, string | null];
  if (joined) yield joined;
  if (!large) return;
  const one = db.prepare(`SELECT CAST(${rowObject(table)} AS BLOB) FROM ${table} WHERE rowid = ?`).pluck();
  for (const rowid of large.split(',')) yield one.get(Number(rowid)) as Buffer;
}

/**
 * A full download's rows in pages along the first column of the record key,
 * after its rows with a NULL there (which sort first). A page's rows go in
 * key order, then its large rows (which are rare), so the device's writes
 * mostly append.
 */
function* pagedRows(db: Db, table: string, entorno: string, filter: RowFilter, sizes: PageSizes) {
  const column = RECORD_KEYS[table]?.[0] ?? 'rowid';
  yield* pageJson(db, table, filter, ` AND ${column} IS NULL`, [], sizes.rowBytes);
  let after: KeyValue | undefined;
  let rows = Math.min(sizes.firstRows, sizes.maxRows);
  for (;;) {
    const bound = boundAfter(db, table, column, entorno, after, rows)?.[0];
    const range =
      (after === undefined ? ` AND ${column} IS NOT NULL` : ` AND ${column} > ?`) +
      (bound === undefined ? '' : ` AND ${column} <= ?`);
    const rangeArgs = [...(after === undefined ? [] : [after]), ...(bound === undefined ? [] : [bound])];
    let bytes = 0;
    for (const piece of pageJson(db, table, filter, range, rangeArgs, sizes.rowBytes)) {
      bytes += piece.length;
      yield piece;
    }
    if (bound === undefined) return;
    // The next page sized on this one's bytes per row.
    const perRow = Math.max(1, bytes / rows);
    rows = Math.min(sizes.maxRows, Math.max(1, Math.round(sizes.bytes / perRow)));
    after = bound;
  }
}

/**
 * The qualifying rows' JSON objects, joined by commas, in pieces of bounded
 * size. A full download reads pages of rows (see pagedRows); an incremental
 * one reads its rows one at a time, in key order, gathered into pieces of
 * about `pieceBytes`. Rows whose key is NULL tie; they go in the order they
 * were stored. Numbers can read differently from JSON.stringify's (910.0, or
 * 17 digits where 16 would do) but parse to the same values.
 */
export function* tableRowsJson(
  db: Db,
  table: string,
  entorno: string,
  filter: RowFilter,
  sizes: { pieceBytes?: number; pages?: PageSizes } = {},
): Generator<Buffer> {
  if (filter.fmod === 0) {
    yield* pagedRows(db, table, entorno, filter, sizes.pages ?? PAGE_SIZES);
    return;
  }
  const pieceBytes = sizes.pieceBytes ?? PIECE_BYTES;
  const order = [...(RECORD_KEYS[table] ?? []), 'rowid'].join(', ');
  const { from, args } = rowsSource(table, filter);
  const rows = db
    .prepare(`SELECT CAST(${rowObject(table)} AS BLOB) FROM ${from} ORDER BY ${order}`)
    .pluck()
    .iterate(...args) as IterableIterator<Buffer>;
  let gathered: Buffer[] = [];
  let bytes = 0;
  // A row alone goes as it is: a large one is not copied again.
  const joined = () => (gathered.length === 1 ? (gathered[0] as Buffer) : Buffer.concat(gathered, bytes));
  for (const row of rows) {
    if (bytes > 0 && bytes + row.length > pieceBytes) {
      yield joined();
      gathered = [];
      bytes = 0;
    }
    if (bytes > 0) {
      gathered.push(COMMA);
      bytes += 1;
    }
    gathered.push(row);
    bytes += row.length;
  }
  if (bytes > 0) yield joined();
}

const COMMA = Buffer.from(',');
