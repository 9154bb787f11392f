import { describe, expect, it } from 'vitest';
import { PayloadRefused, readPayload } from './payload';

const rowsOf = (table: string, row: Record<string, unknown>) => ({
  data: [{ [table]: { key: 'x', reg: [row] } }],
});

describe('download payload checks', () => {
  it('accepts known tables and columns, absent lists as empty', () => {
    const payload = readPayload({
      ...rowsOf('zonas', { id_zonas: 1, descri: 'N' }),
      lastLogin: 1700,
      contadorOrden: 5,
    });
    expect(payload).toEqual({
      sql: [],
      querys: [],
      data: [{ table: 'zonas', rows: [{ id_zonas: 1, descri: 'N' }] }],
      contadorOrden: 5,
      lastLogin: '1700',
    });
  });

  it('reads statement texts of sql and querys', () => {
    const payload = readPayload({
      sql: [{ q: 'DROP TABLE zonas' }],
      querys: [{ query: 'DELETE FROM zonas' }],
      lastLogin: 1,
    });
    expect(payload.sql).toEqual(['DROP TABLE zonas']);
    expect(payload.querys).toEqual(['DELETE FROM zonas']);
  });

  it.each([
    ['a table name that is not an identifier', rowsOf('zonas"; DROP TABLE config; --', { id_zonas: 1 })],
    ['a table the schema does not know', rowsOf('sqlite_master', { name: 'x' })],
    ['a column that is not an identifier', rowsOf('zonas', { 'descri) VALUES (1); --': 1 })],
    ['a column the table does not have', rowsOf('zonas', { id_zonas: 1, extra: 2 })],
    ['rows that are not objects', { data: [{ zonas: { reg: [[1, 2]] } }] }],
    ['data that is not an array', { data: { zonas: {} } }],
    ['a statement that is not text', { sql: [{ q: 5 }] }],
  ])('refuses %s', (_case, result) => {
    expect(() => readPayload({ ...result, lastLogin: 1 })).toThrow(PayloadRefused);
  });

  it.each([[undefined], ['soon'], [null]])('refuses a lastLogin of %s', (lastLogin) => {
    expect(() => readPayload({ lastLogin })).toThrow(PayloadRefused);
  });
});
