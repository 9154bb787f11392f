import { inWritingOrder } from '../../data/keyOrder';
import type { Catalogue } from '../../data/catalogue';
import { debugLog } from '../../data/debugLog';
import { quoted } from '../../data/identifiers';
import type { Statement } from '../../data/types';
import { sqlEscape } from '../../device/utils';
import type { DownloadRows, DownloadValue } from './payload';

// One insert-or-replace per downloaded row. Every value is bound as text, the
// way the server's data set has always been stored: numbers as their decimal
// text, true and false as "true" and "false", null as "null". Names were checked by readPayload and are quoted here.
// A table or column missing from the catalogue (after the server's schema
// statements) is skipped with one debug-log line: the data set may hold more
// than this database has.

/** The text a downloaded value is bound as. */
export function boundText(value: DownloadValue): string {
  return value === null ? 'null' : String(value);
}

/** Statement texts repeat per column set, so the engine can reuse one prepared statement. */
function insertText(table: string, columns: string[], cache: Map<string, string>): string {
  const signature = `${table}|${columns.join(',')}`;
  let text = cache.get(signature);
  if (text === undefined) {
    text = `INSERT OR REPLACE INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    cache.set(signature, text);
  }
  return text;
}

/** Says once per table, and once per column, what the download skipped. */
function skipNotes(): { table(table: string): void; column(table: string, column: string): void } {
  const said = new Set<string>();
  const once = (line: string) => {
    if (said.has(line)) return;
    said.add(line);
    debugLog(line);
  };
  return {
    table: (table) => once(`download: table ${table} does not exist; its rows are skipped`),
    column: (table, column) => once(`download: column ${table}.${column} does not exist; skipped`),
  };
}

/**
 * Builds the row statements of the download. In `retail` values keep their
 * double quotes and the placeholder "imagenAPP" becomes `nativeUrl`; store
 * rows keep them too, since a representative's typed quote must come back as
 * typed (values are bound, so a quote cannot break the statement); in every
 * other table text values lose their double quotes.
 */
export function rowStatements(
  blocks: readonly DownloadRows[],
  catalogue: Catalogue,
  nativeUrl: string,
  onTable: (table: string) => void = () => undefined,
): Statement[] {
  const cache = new Map<string, string>();
  const statements: Statement[] = [];
  const skipped = skipNotes();
  for (const { table, rows } of blocks) {
    onTable(table);
    const existing = catalogue.get(table);
    if (!existing) {
      if (rows.length > 0) skipped.table(table);
      continue;
    }
    const isRetail = table === 'retail';
    const keepsQuotes = table === 'tiendas';
    for (const row of inWritingOrder(table, rows)) {
      const columns = Object.keys(row).filter((column) => {
        if (existing.has(column)) return true;
        skipped.column(table, column);
        return false;
      });
      if (columns.length === 0) continue;
      const args = columns.map((column) => {
        const value = row[column];
        if (isRetail) return value === 'imagenAPP' ? nativeUrl : boundText(value);
        return boundText(typeof value === 'string' && !keepsQuotes ? sqlEscape(value) : value);
      });
      statements.push({ sql: insertText(table, columns, cache), args });
    }
  }
  return statements;
}
