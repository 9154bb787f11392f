// The rows of a large download, as the sync applies them: insert-or-replace
// statements that share one text per table, every value bound. Deterministic,
// so the browser and the native reference store the same rows.

import { createTableStatement, findTable } from '../../src/data/schema';
import type { SqlValue, Statement } from '../../src/data/types';

/** Tables of the generated download and their share of its rows. */
const MIX = [
  { table: 'tiendas', share: 0.6 },
  { table: 'localidades', share: 0.25 },
  { table: 'ventas', share: 0.15 },
] as const;

function columnsOf(table: string): readonly (readonly [string, string])[] {
  const def = findTable(table);
  if (!def) throw new Error(`unknown table ${table}`);
  return def.columns;
}

/** DROP and CREATE of the tables the rows go to, as a full download sends them. */
export function downloadSchema(): Statement[] {
  return MIX.flatMap(({ table }) => {
    const def = findTable(table);
    if (!def) throw new Error(`unknown table ${table}`);
    return [{ sql: `DROP TABLE IF EXISTS ${table}` }, { sql: createTableStatement(def) }];
  });
}

function valueFor(column: string, type: string, row: number): SqlValue {
  if (/^INTEGER/.test(type)) return column.startsWith('id_') ? row + 1 : row % 7;
  if (/^REAL/.test(type)) return -34.6 + (row % 1000) / 997;
  return `${column} ${row} Peñalolén`;
}

export function downloadRows(count: number): Statement[] {
  const texts = MIX.map(({ table }) => {
    const columns = columnsOf(table);
    return {
      columns,
      sql: `INSERT OR REPLACE INTO ${table} (${columns.map(([name]) => name).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    };
  });
  const rows: Statement[] = [];
  for (let i = 0; i < count; i++) {
    const pick = i % 20 < MIX[0].share * 20 ? 0 : i % 20 < (MIX[0].share + MIX[1].share) * 20 ? 1 : 2;
    const { columns, sql } = texts[pick];
    rows.push({ sql, args: columns.map(([name, type]) => valueFor(name, type, i)) });
  }
  return rows;
}
