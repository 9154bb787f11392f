import type { Catalogue } from '../../data/catalogue';
import { quoted } from '../../data/identifiers';
import { ValueMode, type PlannedStatement, type RowIndex, type RowPlan } from '../../data/engine/stagedRows';
import type { RowBlock } from './answerIndex';

// Which indexed rows become statements, in which order, and how each row's
// members map onto its statement's placeholders: the same statements
// rowStatements builds from a parsed answer. A table missing from the
// catalogue (after the server's schema statements) is skipped, and so is a
// column; each is said once in the debug log.

const modeOf = (table: string): ValueMode =>
  table === 'retail' ? ValueMode.Retail : table === 'tiendas' ? ValueMode.KeepQuotes : ValueMode.StripQuotes;

/** The block's row numbers in writing order: by rowid key when every row has one (see inWritingOrder). */
function blockOrder(index: RowIndex, block: RowBlock, byKey: boolean): number[] {
  const rows: number[] = [];
  let sorted = true;
  for (let r = block.first; r < block.end; r++) {
    if (byKey && Number.isNaN(index.keys[r]!)) byKey = false;
    if (r > block.first && index.keys[r]! < index.keys[r - 1]!) sorted = false;
    rows.push(r);
  }
  if (!byKey || sorted || rows.length < 2) return rows;
  // Stable: rows with one key keep their order, so the last of them still wins.
  return rows.sort((a, b) => index.keys[a]! - index.keys[b]! || a - b);
}

export function planRows(
  blocks: readonly RowBlock[],
  index: RowIndex,
  catalogue: Catalogue,
  hasRowidKey: (table: string) => boolean,
): RowPlan {
  const log: string[] = [];
  const said = new Set<string>();
  const say = (line: string) => {
    if (said.has(line)) return;
    said.add(line);
    log.push(line);
  };
  const statements: PlannedStatement[] = [];
  const texts = new Map<string, number>();
  const order: number[] = [];
  const statementOf: number[] = [];
  for (const block of blocks) {
    const { table } = block;
    const existing = catalogue.get(table);
    if (!existing) {
      if (block.end > block.first) say(`download: table ${table} does not exist; its rows are skipped`);
      continue;
    }
    const mode = modeOf(table);
    // Per shape: its statement, or -1 when none of its columns exists.
    const byShape = new Map<number, number>();
    const statementFor = (shape: number): number => {
      let found = byShape.get(shape);
      if (found !== undefined) return found;
      const { names } = index.shapeList[shape]!;
      const columns: string[] = [];
      const params = new Int32Array(names.length);
      names.forEach((name, k) => {
        if (!existing.has(name)) {
          say(`download: column ${table}.${name} does not exist; skipped`);
          return;
        }
        let at = columns.indexOf(name);
        if (at < 0) at = columns.push(name) - 1;
        params[k] = at + 1;
      });
      if (columns.length === 0) found = -1;
      else {
        const sql = `INSERT OR REPLACE INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
        const key = `${sql}\u0000${params.join(',')}\u0000${mode}`;
        found = texts.get(key);
        if (found === undefined) {
          found = statements.push({ sql, params, mode }) - 1;
          texts.set(key, found);
        }
      }
      byShape.set(shape, found);
      return found;
    };
    for (const row of blockOrder(index, block, hasRowidKey(table))) {
      const statement = statementFor(index.shapes[row]!);
      if (statement < 0) continue;
      order.push(row);
      statementOf.push(statement);
    }
  }
  return { order: Uint32Array.from(order), statementOf: Int32Array.from(statementOf), statements, log };
}
