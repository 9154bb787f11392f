import { inWritingOrder } from '../../data/keyOrder';
import type { Statement } from '../../data/types';
import { sqlEscape } from '../../device/utils';
import type { DownloadRows } from './payload';

// One insert-or-replace per downloaded row. Every value is bound as text, the
// way the server's data set has always been stored: numbers as their decimal
// text, booleans as "true"/"false", null as "null". Names were checked by
// readPayload and are quoted here.

/** The text a downloaded value is bound as. */
export function boundText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export const quoted = (identifier: string): string => `"${identifier}"`;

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

/**
 * Builds the row statements of the download. In `retail` values keep their
 * double quotes and the placeholder "imagenAPP" becomes `nativeUrl`; in every
 * other table text values lose their double quotes.
 */
export function rowStatements(
  blocks: readonly DownloadRows[],
  nativeUrl: string,
  onTable: (table: string) => void = () => undefined,
): Statement[] {
  const cache = new Map<string, string>();
  const statements: Statement[] = [];
  for (const { table, rows } of blocks) {
    onTable(table);
    const isRetail = table === 'retail';
    for (const row of inWritingOrder(table, rows)) {
      const columns = Object.keys(row);
      const args = columns.map((column) => {
        const value = row[column];
        if (isRetail) return value === 'imagenAPP' ? nativeUrl : boundText(value);
        return boundText(typeof value === 'string' ? sqlEscape(value) : value);
      });
      statements.push({ sql: insertText(table, columns, cache), args });
    }
  }
  return statements;
}
