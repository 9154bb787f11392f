// A table read in pieces gives the same rows, in the same order, as one
// read: rows with a NULL key first, numbers, then text keys; nothing twice,
// nothing missed at the pieces' edges, another data set's rows left out; no
// piece holds more than its size but for a row larger than that alone.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openServerDb, upsert, type Db, type DbRow } from './db';
import { tableRowsJson, type RowFilter } from './routes/tableRows';

const ENTORNO = 'lumavex.ar';
let dir: string;
let db: Db;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'table-rows-'));
  db = openServerDb(join(dir, 'rows.db'), true).db;
  const keys: (number | string | null)[] = [
    null,
    'B-7',
    'A-2',
    ...[...Array(23).keys()].map((i) => (i * 7) % 23),
  ];
  keys.forEach((key, i) =>
    upsert(db, 'retail', ENTORNO, { codigo_visita: key, id_tiendas: i, obs: `visita "${i}"` }, 100 + i),
  );
  upsert(db, 'retail', 'lumavex.pe', { codigo_visita: 5, id_tiendas: 1, obs: 'otro país' }, 100);
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const piecesOf = (filter: RowFilter, pieceBytes: number) => [
  ...tableRowsJson(db, 'retail', filter, pieceBytes),
];

function read(filter: RowFilter, pieceBytes: number): DbRow[] {
  const pieces = piecesOf(filter, pieceBytes);
  return JSON.parse(`[${pieces.map((piece) => piece.toString('utf8')).join(',')}]`) as DbRow[];
}

describe('table rows in pieces', () => {
  it.each([0, 110])('gives the rows of one read, in key order (fmod %i)', (fmod) => {
    const filter = { where: 'entorno = ?', args: [ENTORNO], fmod };
    const whole = read(filter, Number.MAX_SAFE_INTEGER);
    expect(piecesOf(filter, Number.MAX_SAFE_INTEGER)).toHaveLength(1);
    const ranged = read(filter, 1);
    const keys = ranged.map((row) => row['codigo_visita']);
    const stamped = fmod === 0 ? 26 : 26 - 11;
    expect(keys).toHaveLength(stamped);
    expect(new Set(keys).size).toBe(stamped);
    const numbers = keys.filter((key) => typeof key === 'number') as number[];
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    if (fmod === 0) {
      expect(keys[0]).toBeNull();
      expect(keys.slice(-2)).toEqual(['A-2', 'B-7']);
    }
    expect(ranged.every((row) => row['obs'] !== 'otro país')).toBe(true);
    expect(ranged).toEqual(whole);
  });

  it('cuts pieces at their size, a row larger than that going alone', () => {
    const filter = { where: 'entorno = ?', args: [ENTORNO], fmod: 0 };
    const rowBytes = piecesOf(filter, 1).map((piece) => piece.length);
    const pieceBytes = 3 * Math.max(...rowBytes);
    const pieces = piecesOf(filter, pieceBytes);
    expect(pieces.length).toBeGreaterThan(5);
    expect(pieces.every((piece) => piece.length <= pieceBytes)).toBe(true);
    // Each piece but the last could not take the next row.
    expect(pieces.join(',').length).toBe(rowBytes.reduce((a, b) => a + b, 0) + rowBytes.length - 1);
    const large = piecesOf(filter, Math.min(...rowBytes) - 1);
    expect(large.map((piece) => piece.length)).toEqual(rowBytes);
  });
});
