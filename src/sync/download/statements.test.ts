/*
 * Checks row statements built without a catalogue: the keys of a row become its columns as they
 * stand, and the values become text. As in the code under test, the table name decides how a
 * string is treated, so the value cases run through both `zonas` and `retail`. Statements are
 * compared as objects and not run.
 */
import { describe, expect, it } from 'vitest';
import { boundText, rowStatements } from './statements';

describe('download row statements', () => {
  // Booleans are bound as words, so true becomes 'true' and not 1.
  it.each([
    ['text', 'Kiosco Sur', 'Kiosco Sur', 'Kiosco Sur'],
    ['number', 12.5, '12.5', '12.5'],
    ['integer', 7, '7', '7'],
    ['null', null, 'null', 'null'],
    ['true', true, 'true', 'true'],
    ['false', false, 'false', 'false'],
    ['double quotes', 'El "Gran" Kiosco', 'El Gran Kiosco', 'El "Gran" Kiosco'],
    ['the directory placeholder', 'imagenAPP', 'imagenAPP', 'file:///data/'],
    ['other characters', "a'b&c%d+e", "a'b&c%d+e", "a'b&c%d+e"],
  ])('%s is bound as text (elsewhere / in retail)', (_case, value, elsewhere, inRetail) => {
    const [zone] = rowStatements([{ table: 'zonas', rows: [{ descri: value }] }], 'file:///data/');
    const [visit] = rowStatements([{ table: 'retail', rows: [{ obs: value }] }], 'file:///data/');
    expect(zone.args).toEqual([elsewhere]);
    expect(visit.args).toEqual([inRetail]);
  });

  it('store rows keep the double quotes a representative typed', () => {
    const [store] = rowStatements([{ table: 'tiendas', rows: [{ contacto: 'Ana "la Jefa"' }] }], '');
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
      '',
    );
    // The first two rows hold the same columns in another order, which gives two statement texts;
    // args follow the same key order, so 'Sur' comes before '2'.
    expect(statements).toEqual([
      { sql: 'INSERT OR REPLACE INTO "zonas" ("id_zonas", "descri") VALUES (?, ?)', args: ['1', 'Norte'] },
      { sql: 'INSERT OR REPLACE INTO "zonas" ("descri", "id_zonas") VALUES (?, ?)', args: ['Sur', '2'] },
      {
        sql: 'INSERT OR REPLACE INTO "canales" ("id_canales", "descri") VALUES (?, ?)',
        args: ['3', 'Retail'],
      },
    ]);
  });

  it('reports each table as it is built', () => {
    const tables: string[] = [];
    rowStatements(
      [
        { table: 'zonas', rows: [] },
        { table: 'logins', rows: [{ id_logins: 1 }] },
      ],
      '',
      (table) => tables.push(table),
    );
    expect(tables).toEqual(['zonas', 'logins']);
  });

  it('a nested value is bound as its JSON text', () => {
    // Plain String() would give "[object Object]" here. Objects also bypass sqlEscape in
    // rowStatements, which takes strings only, so the quotes of the JSON text survive.
    expect(boundText({ a: 1 })).toBe('{"a":1}');
  });
});
