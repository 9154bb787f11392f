/*
 * Sends values into real SQLite tables and reads them back, checking both the value and the
 * storage class SQLite gave it. The columns are declared without a type, so SQLite applies no
 * conversion of its own and what `typeof` reports is what was bound.
 */
import { describe, expect, it } from 'vitest';
import { lookup, querySincro } from '../sql';
import { openMemoryDb } from '../testing';
import type { SqlValue } from '../types';

// Values travel through the C API binder; each must come back as it went in.
const values: [label: string, value: SqlValue, type: string][] = [
  ['empty text (not NULL)', '', 'text'],
  ['NULL', null, 'null'],
  ['accents and ñ', 'Peñalolén — Ñuñoa', 'text'],
  ['emoji (4-byte UTF-8)', 'tienda 📺 ok', 'text'],
  ['quote and percent-encoding', "O'Higgins %20", 'text'],
  ['long text beyond the first scratch size', 'x'.repeat(100_000), 'text'],
  ['int32', -2147483648, 'integer'],
  ['beyond int32', 1734567890123, 'integer'],
  ['real', -34.603722, 'real'],
  ['numeric text stays text', '0123', 'text'],
];

describe('value binding', () => {
  it('round-trips every kind of value, also when a cached statement is reused', async () => {
    const db = await openMemoryDb();
    querySincro(db, [
      { sql: 'CREATE TABLE v (k INTEGER PRIMARY KEY, x)' },
      ...values.map(([, value], k) => ({ sql: 'INSERT INTO v (k, x) VALUES (?, ?)', args: [k, value] })),
    ]);
    // `typeof` separates cases that could look alike, such as '0123' as text or a number; ordering
    // by `k` lines the rows up with the list.
    const rows = await lookup(db, 'SELECT x, typeof(x) AS t FROM v ORDER BY k', [], (r) => r.rows);
    expect(rows.map((row) => [row.x, row.t])).toEqual(values.map(([, value, type]) => [value, type]));
  });

  // SQLite keeps bindings across a reset. Without clearing them first, the second insert would
  // store 'b1' again instead of NULL in `b`.
  it('leaves no value of a previous row on a reused statement given fewer values', async () => {
    const db = await openMemoryDb();
    querySincro(db, [
      { sql: 'CREATE TABLE v (a, b)' },
      { sql: 'INSERT INTO v VALUES (?, ?)', args: ['a1', 'b1'] },
      { sql: 'INSERT INTO v VALUES (?, ?)', args: ['a2'] },
    ]);
    const rows = await lookup(db, 'SELECT a, b FROM v', [], (r) => r.rows);
    expect(rows).toEqual([
      { a: 'a1', b: 'b1' },
      { a: 'a2', b: null },
    ]);
  });
});
