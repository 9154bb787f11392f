// A table read in pieces gives the same rows, in the same order, as one
// read: rows with a NULL key first, numbers, then text keys; nothing twice,
// nothing missed at the pieces' edges, another data set's rows left out; no
// piece holds more than its size but for a row larger than that alone, which
// a full download sends after the rest of its page.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openServerDb, upsert, type Db, type DbRow } from './store/sqlite/database';
import { tableRowsJson, type PageSizes, type RowFilter } from './store/sqlite/tableRows';

const ENTORNO = 'lumavex.ar';
let dir: string;
let db: Db;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'table-rows-'));
  db = openServerDb(join(dir, 'rows.db'), true).db;
  // The list makes 26 keys: one NULL, two texts and 23 numbers. As 7 and 23 share no factor, (i *
  // 7) % 23 yields 0 to 22 once each but out of order (0, 7, 14, 21, 5, ...), so insertion order
  // can't pass for key order.
  const keys: (number | string | null)[] = [
    null,
    'B-7',
    'A-2',
    ...[...Array(23).keys()].map((i) => (i * 7) % 23),
  ];
  keys.forEach((key, i) =>
    upsert(db, 'retail', ENTORNO, { codigo_visita: key, id_tiendas: i, obs: `visita "${i}"` }, 100 + i),
  );
  // Key 5 also exists under ENTORNO, so a range read that dropped the filter would return this row
  // as well.
  upsert(db, 'retail', 'lumavex.pe', { codigo_visita: 5, id_tiendas: 1, obs: 'otro país' }, 100);
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const WHOLE: PageSizes = { bytes: 1e12, firstRows: 1e6, maxRows: 1e6, rowBytes: 1e9 };
const TINY: PageSizes = { bytes: 1, firstRows: 3, maxRows: 3, rowBytes: 1e9 };

const piecesOf = (filter: RowFilter, pieceBytes: number, pages = WHOLE, entorno = ENTORNO) => [
  ...tableRowsJson(db, 'retail', entorno, filter, { pieceBytes, pages }),
];

const parsed = (pieces: Buffer[]) =>
  JSON.parse(`[${pieces.map((piece) => piece.toString('utf8')).join(',')}]`) as DbRow[];

const read = (filter: RowFilter, pieceBytes: number, pages = WHOLE) =>
  parsed(piecesOf(filter, pieceBytes, pages));

describe('table rows in pieces', () => {
  it.each([0, 110])('gives the rows of one read, in key order (fmod %i)', (fmod) => {
    const filter = { where: 'entorno = ?', args: [ENTORNO], fmod };
    const whole = read(filter, Number.MAX_SAFE_INTEGER);
    // Without NULL keys (fmod 110) in one piece; with them, those and the rest.
    expect(piecesOf(filter, Number.MAX_SAFE_INTEGER)).toHaveLength(fmod === 0 ? 2 : 1);
    const ranged = read(filter, 1, TINY);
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

  it('cuts an incremental download’s pieces at their size, a row larger than that going alone', () => {
    const filter = { where: 'entorno = ?', args: [ENTORNO], fmod: 1 };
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

  it('sends a full download’s large row alone, after the rest of its page', () => {
    const entorno = 'lumavex.uy';
    for (let code = 1; code <= 10; code++) {
      const obs = code === 5 ? 'x'.repeat(5000) : `visita ${code}`;
      upsert(db, 'retail', entorno, { codigo_visita: code, id_tiendas: code, obs }, 200 + code);
    }
    const filter = { where: 'entorno = ?', args: [entorno], fmod: 0 };
    const pages: PageSizes = { bytes: 1e9, firstRows: 4, maxRows: 4, rowBytes: 4096 };
    const pieces = piecesOf(filter, 1, pages, entorno);
    const codes = (piece: Buffer) => parsed([piece]).map((row) => row['codigo_visita']);
    expect(pieces.map(codes)).toEqual([[1, 2, 3, 4], [6, 7, 8], [5], [9, 10]]);
    expect(parsed(pieces)).toEqual(
      [1, 2, 3, 4, 6, 7, 8, 5, 9, 10].map((code) =>
        parsed(piecesOf(filter, 1, WHOLE, entorno)).find((row) => row['codigo_visita'] === code),
      ),
    );
  });
});
