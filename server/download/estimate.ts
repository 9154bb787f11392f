// An estimate of a download's JSON size, for the app's percentage: the answer
// is sent as it is read, so its size is not known when the headers go. A
// login's full download is estimated by its last one built here; otherwise
// each table's qualifying rows are counted, and multiplied by the bytes a row
// of that table came to in the last answer built here (or, the first time,
// in a sample of its rows).

import { schemaStatements } from '../../src/data/schema';
import type { Db } from '../store/sqlite/database';
import type { DownloadLogin } from '../store/downloadTables';
import type { DownloadTable } from '../store/sqlite/downloadParts';
import { rowObject, rowsSource } from '../store/sqlite/tableRows';

/** Rows a first estimate of a table's row size reads. */
const SAMPLE_ROWS = 64;
/** Room for the envelope around the tables, and for each table's header. */
const ENVELOPE_BYTES = 256;
const TABLE_HEADER_BYTES = 64;
/**
 * Rather over than under: an answer larger than its estimate outgrows the
 * buffer the app sized on it.
 */
const MARGIN = 1.02;

/** Bytes per row of each data set's tables, as last built. */
const rowBytes = new Map<string, number>();
const ROW_SIZES_KEPT = 1000;
/** Bytes of each login's last full download. */
const fullBytes = new Map<string, number>();
const FULL_SIZES_KEPT = 10_000;

const loginKey = (db: Db, login: DownloadLogin) => `${db.name}\n${login.entorno}\n${login.id_logins}`;

/** Keeps the size of a login's full download, the estimate of its next one. */
export function rememberFullDownload(db: Db, login: DownloadLogin, jsonBytes: number): void {
  if (fullBytes.size >= FULL_SIZES_KEPT) fullBytes.delete(fullBytes.keys().next().value as string);
  fullBytes.set(loginKey(db, login), jsonBytes);
}

const keyOf = (db: Db, entorno: string, table: DownloadTable) => `${db.name}\n${entorno}\n${table.name}`;

function countRows(db: Db, table: DownloadTable, fmod: number): number {
  const { from, args } = rowsSource(table.name, { where: table.where, args: table.args, fmod });
  return db
    .prepare(`SELECT COUNT(*) FROM ${from}`)
    .pluck()
    .get(...args) as number;
}

function sampledRowBytes(db: Db, table: DownloadTable, fmod: number): number {
  const { from, args } = rowsSource(table.name, { where: table.where, args: table.args, fmod });
  const average = db
    .prepare(
      `SELECT AVG(length(CAST(row AS BLOB))) FROM (SELECT ${rowObject(table.name)} AS row FROM ${from} LIMIT ${SAMPLE_ROWS})`,
    )
    .pluck()
    .get(...args) as number | null;
  return average ?? 0;
}

export interface DownloadEstimate {
  jsonBytes: number;
  /** To call with each table's bytes once built, so the next estimate knows its rows' size. */
  learn(table: DownloadTable, bytes: number): void;
}

export function estimateDownload(
  db: Db,
  login: DownloadLogin,
  tables: readonly DownloadTable[],
  fmod: number,
): DownloadEstimate {
  const { entorno } = login;
  const last = fmod === 0 ? fullBytes.get(loginKey(db, login)) : undefined;
  if (last !== undefined) return { jsonBytes: Math.ceil(last * MARGIN), learn: () => undefined };
  const counted = new Map<DownloadTable, number>();
  // A full download carries the schema statements.
  let bytes =
    ENVELOPE_BYTES + (fmod === 0 ? JSON.stringify(schemaStatements().map((q) => ({ q }))).length : 0);
  for (const table of tables) {
    const rows = countRows(db, table, fmod);
    counted.set(table, rows);
    if (rows === 0) continue;
    bytes += TABLE_HEADER_BYTES;
    const perRow = rowBytes.get(keyOf(db, entorno, table)) ?? sampledRowBytes(db, table, fmod);
    bytes += rows * (perRow + 1);
  }
  return {
    jsonBytes: Math.ceil(bytes * MARGIN),
    learn(table, built) {
      const rows = counted.get(table) ?? 0;
      if (rows === 0) return;
      if (rowBytes.size >= ROW_SIZES_KEPT) rowBytes.delete(rowBytes.keys().next().value as string);
      rowBytes.set(keyOf(db, entorno, table), built / rows);
    },
  };
}
