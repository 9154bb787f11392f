/*
 * Checks which download results `readPayload` accepts, what it turns them into, and which it
 * refuses. Refusals are tested by error class, so a malformed input that merely crashed with a
 * TypeError would fail the test. Each refused input keeps its other fields valid, so the fault
 * named in the case is the one that causes the refusal.
 */
import { describe, expect, it } from 'vitest';
import { PayloadRefused, readPayload } from './payload';

/**
 * Wraps one row as the server nests it: a list of objects, each mapping a table name to a block
 * whose rows are in `reg`.
 */
const rowsOf = (table: string, row: Record<string, unknown>) => ({
  data: [{ [table]: { key: 'x', reg: [row] } }],
});

describe('download payload checks', () => {
  it('accepts rows of any plain-named table, statement lists absent as empty', () => {
    // The numeric `lastLogin` 1700 comes out as the text '1700', while `contadorOrden` stays a
    // number. The null in `extra` is kept, not dropped.
    const payload = readPayload({
      ...rowsOf('zonas', { id_zonas: 1, descri: 'N', extra: null }),
      lastLogin: 1700,
      contadorOrden: 5,
    });
    expect(payload).toEqual({
      sql: [],
      querys: [],
      data: [{ table: 'zonas', rows: [{ id_zonas: 1, descri: 'N', extra: null }] }],
      contadorOrden: 5,
      lastLogin: '1700',
    });
    // Only the form of a table name is judged here, so a table the app does not know passes.
    expect(readPayload({ ...rowsOf('promos_nuevas', { id: 1 }), lastLogin: 1 }).data[0].table).toBe(
      'promos_nuevas',
    );
  });

  it.each([
    ['no data at all', {}],
    ['data, sql and querys null', { data: null, sql: null, querys: null }],
  ])('reads %s as empty lists', (_case, result) => {
    // Null counts as absent for the three lists, but `lastLogin` has no such default and must be
    // given.
    expect(readPayload({ ...result, lastLogin: 1 })).toMatchObject({ sql: [], querys: [], data: [] });
  });

  it('accepts true and false as values', () => {
    const payload = readPayload({
      ...rowsOf('zonas', { id_zonas: 1, activa: true, vieja: false }),
      lastLogin: 1,
    });
    expect(payload.data[0].rows).toEqual([{ id_zonas: 1, activa: true, vieja: false }]);
  });

  // The two lists use different keys for the text: `q` in `sql`, `query` in `querys`.
  it('reads statement texts of sql and querys', () => {
    const payload = readPayload({
      sql: [{ q: 'DROP TABLE zonas' }],
      querys: [{ query: 'DELETE FROM zonas' }],
      data: [],
      lastLogin: 1,
    });
    expect(payload.sql).toEqual(['DROP TABLE zonas']);
    expect(payload.querys).toEqual(['DELETE FROM zonas']);
  });

  // Each of these would write something the server never meant, or advance fmod over nothing.
  it.each([
    ['data an object', { data: { zonas: { reg: [] } } }],
    ['data holding a non-object', { data: [[{ zonas: {} }]] }],
    ['a table block that is not an object', { data: [{ zonas: [] }] }],
    ['reg absent', { data: [{ zonas: { key: 'id_zonas' } }] }],
    ['reg an object', { data: [{ zonas: { reg: { id_zonas: 1 } } }] }],
    ['a row that is an array', { data: [{ zonas: { reg: [[1, 2]] } }] }],
    ['a row that is a text', { data: [{ zonas: { reg: ['fila'] } }] }],
    ['a value that is an object', rowsOf('zonas', { descri: { nested: 1 } })],
    ['a value that is an array', rowsOf('zonas', { descri: [1] })],
    ['a number JSON cannot hold (1e400)', rowsOf('zonas', { id_zonas: JSON.parse('1e400') as number })],
    ['a statement that is not text', { data: [], sql: [{ q: 5 }] }],
    ['querys that are not a list', { data: [], querys: 'DELETE FROM zonas' }],
  ])('refuses %s', (_case, result) => {
    // JSON.parse turns 1e400 into Infinity, which the finite check rejects; the nested values fail
    // because only texts, numbers, booleans and null can be stored.
    expect(() => readPayload({ ...result, lastLogin: 1 })).toThrow(PayloadRefused);
  });

  it.each([
    ['quotes and a semicolon', rowsOf('zonas"; DROP TABLE config; --', { id_zonas: 1 })],
    ["SQLite's own table", rowsOf('sqlite_master', { name: 'x' })],
    ["the app's own bookkeeping", rowsOf('celdora_apartados', { tabla: 'retail' })],
    ['an empty table name', rowsOf('', { id_zonas: 1 })],
    ['a very long table name', rowsOf('t'.repeat(65), { id_zonas: 1 })],
    ['a column with a closing parenthesis', rowsOf('zonas', { 'descri) VALUES (1); --': 1 })],
    ['a column starting with a digit', rowsOf('zonas', { '1descri': 1 })],
  ])('refuses a name that is not a plain identifier: %s', (_case, result) => {
    // Table and column names go into statement texts, where they cannot be bound as arguments, so
    // a bad name refuses the whole answer. The 65 letter name is harmless in form and fails for
    // its length.
    expect(() => readPayload({ ...result, lastLogin: 1 })).toThrow(PayloadRefused);
  });

  // The tables the app keeps for itself, however the statement names them.
  it.each([
    ['sql', 'q', 'DROP TABLE IF EXISTS celdora_apartados'],
    ['sql', 'q', 'ALTER TABLE "CELDORA_APARTADOS" RENAME TO x'],
    ['sql', 'q', 'CREATE TRIGGER t AFTER INSERT ON retail BEGIN DELETE FROM [celdora_aceptados]; END'],
    ['querys', 'query', 'DELETE FROM main.`Celdora_apartados`'],
    ['querys', 'query', "UPDATE 'celdora_nueva' SET a = 1"],
  ])('refuses %s naming a table of the app: %s', (field, key, text) => {
    // The computed keys build either `sql` with `q` or `querys` with `query`. The cases vary
    // letter case, quoting style, a schema prefix and a mention inside a trigger body.
    expect(() => readPayload({ data: [], [field]: [{ [key]: text }], lastLogin: 1 })).toThrow(PayloadRefused);
  });

  // The prefix counts only at the start of a name, so `mi_celdora_x` must not be caught by a plain
  // text search.
  it('accepts statements on tables whose names only contain the prefix', () => {
    const sql = ['CREATE TABLE mi_celdora_x (a)', 'CREATE TABLE xceldora_y (a)'];
    expect(readPayload({ data: [], sql: sql.map((q) => ({ q })), lastLogin: 1 }).sql).toEqual(sql);
  });

  // Number(null) would be 0, a finite number, so null is refused by its type; 'soon' is a text
  // that converts to NaN.
  it.each([[undefined], ['soon'], [null]])('refuses a lastLogin of %s', (lastLogin) => {
    expect(() => readPayload({ data: [], lastLogin })).toThrow(PayloadRefused);
  });
});
