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

/**
 * Decides the statements of rows table by table, keeping what it decided:
 * the statements so far, and each table's statement per row shape.
 */
export class RowPlanner {
  readonly statements: PlannedStatement[] = [];
  readonly log: string[] = [];
  private readonly said = new Set<string>();
  private readonly texts = new Map<string, number>();
  /** Per table: per shape, its statement, or -1 when none of its columns exists. */
  private readonly byTable = new Map<string, Map<number, number>>();

  constructor(
    private readonly catalogue: Catalogue,
    private readonly index: RowIndex,
  ) {}

  private say(line: string): void {
    if (this.said.has(line)) return;
    this.said.add(line);
    this.log.push(line);
  }

  /** Appends the rows of `table` (row numbers, in writing order) that become statements. */
  add(table: string, rows: readonly number[], order: number[], statementOf: number[]): void {
    const existing = this.catalogue.get(table);
    if (!existing) {
      if (rows.length > 0) this.say(`download: table ${table} does not exist; its rows are skipped`);
      return;
    }
    let byShape = this.byTable.get(table);
    if (!byShape) this.byTable.set(table, (byShape = new Map()));
    for (const row of rows) {
      const shape = this.index.shapes[row]!;
      let statement = byShape.get(shape);
      if (statement === undefined) {
        statement = this.statementFor(table, existing, shape);
        byShape.set(shape, statement);
      }
      if (statement < 0) continue;
      order.push(row);
      statementOf.push(statement);
    }
  }

  private statementFor(table: string, existing: ReadonlySet<string>, shape: number): number {
    const { names } = this.index.shapeList[shape]!;
    const columns: string[] = [];
    const params = new Int32Array(names.length);
    names.forEach((name, k) => {
      if (!existing.has(name)) {
        this.say(`download: column ${table}.${name} does not exist; skipped`);
        return;
      }
      let at = columns.indexOf(name);
      if (at < 0) at = columns.push(name) - 1;
      params[k] = at + 1;
    });
    if (columns.length === 0) return -1;
    const mode = modeOf(table);
    const sql = `INSERT OR REPLACE INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    const key = `${sql}\u0000${params.join(',')}\u0000${mode}`;
    let found = this.texts.get(key);
    if (found === undefined) {
      found = this.statements.push({ sql, params, mode }) - 1;
      this.texts.set(key, found);
    }
    return found;
  }
}

export function planRows(
  blocks: readonly RowBlock[],
  index: RowIndex,
  catalogue: Catalogue,
  hasRowidKey: (table: string) => boolean,
): RowPlan {
  const planner = new RowPlanner(catalogue, index);
  const order: number[] = [];
  const statementOf: number[] = [];
  for (const block of blocks) {
    const { table } = block;
    planner.add(
      table,
      blockOrder(index, block, catalogue.has(table) && hasRowidKey(table)),
      order,
      statementOf,
    );
  }
  return {
    order: Uint32Array.from(order),
    statementOf: Int32Array.from(statementOf),
    statements: planner.statements,
    log: planner.log,
  };
}
