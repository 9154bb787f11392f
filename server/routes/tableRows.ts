// One table's rows for the download, as JSON text in key order, in pieces of
// a bounded size: rows are read one at a time and gathered until a piece is
// full, so neither a table nor a large row is ever joined with the rest in
// one value (a large row is a piece of its own). A full download walks the
// record key's index; an incremental one finds only the rows stamped since
// through the stamp index, so it costs what changed.

import type { Db } from '../db';
import { RECORD_KEYS, appColumns } from '../schema';

/** About this much JSON per piece (a larger row is a piece of its own). */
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

/**
 * The qualifying rows' JSON objects in key order, joined by commas, in pieces
 * of about `pieceBytes`. Rows go out in key order, as the device stores them:
 * its writes then append instead of scattering. Rows whose key is NULL tie;
 * they go in the order they were stored. Numbers can read differently from
 * JSON.stringify's (910.0, or 17 digits where 16 would do) but parse to the
 * same values.
 */
export function* tableRowsJson(
  db: Db,
  table: string,
  filter: RowFilter,
  pieceBytes: number = PIECE_BYTES,
): Generator<Buffer> {
  const order = [...(RECORD_KEYS[table] ?? []), 'rowid'].join(', ');
  const { from, args } = rowsSource(table, filter);
  const rows = db
    .prepare(`SELECT CAST(${rowObject(table)} AS BLOB) FROM ${from} ORDER BY ${order}`)
    .pluck()
    .iterate(...args) as IterableIterator<Buffer>;
  let gathered: Buffer[] = [];
  let bytes = 0;
  const joined = () => (gathered.length === 1 ? row0() : Buffer.concat(gathered, bytes));
  // A row alone goes as it is: a large one is not copied again.
  const row0 = () => gathered[0] as Buffer;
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
