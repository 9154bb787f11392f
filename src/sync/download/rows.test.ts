/*
 * Checks how downloaded blocks of rows turn into insert statements: the text a value is bound as,
 * the columns and tables the catalogue lets through, and what is logged or reported on the way.
 * The cases pass small blocks to rowStatements and compare the returned sql and args; no statement
 * is run. The catalogue is built once and shared, so a case that needs another one makes its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { schemaCatalogue } from '../../data/catalogue';
import { clearDebugLines, debugLines } from '../../data/debugLog';
import { boundText, rowStatements } from './rows';

const catalogue = schemaCatalogue();

describe('download row statements', () => {
  // The debug log outlasts a case, and the case on skipped names compares the whole list of lines,
  // so leftovers would fail it.
  beforeEach(() => clearDebugLines());

  // Columns are the case name, the value, the text expected in `zonas` and the text expected in
  // `retail`. The last two differ for double quotes, which sqlEscape removes outside `retail`, and
  // for the exact text imagenAPP, which `retail` alone swaps for the URL passed in.
  it.each([
    ['text', 'Kiosco Sur', 'Kiosco Sur', 'Kiosco Sur'],
    ['number', 12.5, '12.5', '12.5'],
    ['integer', 7, '7', '7'],
    ['null', null, 'null', 'null'],
    ['double quotes', 'El "Gran" Kiosco', 'El Gran Kiosco', 'El "Gran" Kiosco'],
    ['the directory placeholder', 'imagenAPP', 'imagenAPP', 'file:///data/'],
    ['other characters', "a'b&c%d+e", "a'b&c%d+e", "a'b&c%d+e"],
  ])('%s is bound as text (elsewhere / in retail)', (_case, value, elsewhere, inRetail) => {
    const [zone] = rowStatements([{ table: 'zonas', rows: [{ descri: value }] }], catalogue, 'file:///data/');
    const [visit] = rowStatements([{ table: 'retail', rows: [{ obs: value }] }], catalogue, 'file:///data/');
    expect(zone.args).toEqual([elsewhere]);
    expect(visit.args).toEqual([inRetail]);
  });

  it('store rows keep the double quotes a representative typed', () => {
    const [store] = rowStatements(
      [{ table: 'tiendas', rows: [{ contacto: 'Ana "la Jefa"' }] }],
      catalogue,
      '',
    );
    expect(store.args).toEqual(['Ana "la Jefa"']);
  });

  it('names the columns in the order of the row keys, quoted, one statement per row, in array order', () => {
    const statements = rowStatements(
      [
        {
          table: 'zonas',
          rows: [
            { id_zonas: 1, descri: 'Norte' },
            { descri: 'Sur', id_zonas: 2 },
          ],
        },
        { table: 'canales', rows: [{ id_canales: 3, descri: 'Retail' }] },
      ],
      catalogue,
      '',
    );
    expect(statements).toEqual([
      { sql: 'INSERT OR REPLACE INTO "zonas" ("id_zonas", "descri") VALUES (?, ?)', args: ['1', 'Norte'] },
      { sql: 'INSERT OR REPLACE INTO "zonas" ("descri", "id_zonas") VALUES (?, ?)', args: ['Sur', '2'] },
      {
        sql: 'INSERT OR REPLACE INTO "canales" ("id_canales", "descri") VALUES (?, ?)',
        args: ['3', 'Retail'],
      },
    ]);
  });

  it('skips tables and columns the catalogue does not hold, one debug line each; keeps the rest', () => {
    // A new Map leaves the shared catalogue as it was.
    const withPromos = new Map([...catalogue, ['promos', new Set(['id', 'descri'])]]);
    const statements = rowStatements(
      [
        {
          table: 'zonas',
          rows: [
            { id_zonas: 1, color: 'rojo', descri: 'N' },
            { id_zonas: 2, color: 'azul' },
          ],
        },
        { table: 'inexistente', rows: [{ a: 1 }, { a: 2 }] },
        { table: 'promos', rows: [{ id: 5, descri: 'P' }] },
      ],
      withPromos,
      '',
    );
    // The second `zonas` row loses `color` and keeps `id_zonas` alone, so its column set gets a
    // statement text of its own.
    expect(statements).toEqual([
      { sql: 'INSERT OR REPLACE INTO "zonas" ("id_zonas", "descri") VALUES (?, ?)', args: ['1', 'N'] },
      { sql: 'INSERT OR REPLACE INTO "zonas" ("id_zonas") VALUES (?)', args: ['2'] },
      { sql: 'INSERT OR REPLACE INTO "promos" ("id", "descri") VALUES (?, ?)', args: ['5', 'P'] },
    ]);
    // Both `zonas` rows carry `color` and `inexistente` has two rows, yet each gives one line:
    // lines already said are remembered for the length of one rowStatements call.
    expect(debugLines()).toEqual([
      'download: column zonas.color does not exist; skipped',
      'download: table inexistente does not exist; its rows are skipped',
    ]);
  });

  it('reports each table as it is built', () => {
    const tables: string[] = [];
    rowStatements(
      [
        { table: 'zonas', rows: [] },
        { table: 'logins', rows: [{ id_logins: 1 }] },
      ],
      catalogue,
      '',
      (table) => tables.push(table),
    );
    // `zonas` is reported although it has no rows, because the callback runs before the rows are
    // looked at.
    expect(tables).toEqual(['zonas', 'logins']);
  });

  it('null is bound as the text "null"', () => {
    expect(boundText(null)).toBe('null');
  });
});
