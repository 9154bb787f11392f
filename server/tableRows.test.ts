// A table read in key ranges gives the same rows, in the same order, as one
// read: rows with a NULL key first, numbers, then text keys; nothing twice,
// nothing missed at the ranges' edges, another data set's rows left out.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openServerDb, upsert, type Db, type DbRow } from './store/sqlite/database';
import { tableRowsJson, type RowFilter } from './store/sqlite/tableRows';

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

function read(filter: RowFilter, sizes?: { bytes: number; firstRows: number }): DbRow[] {
  const pieces = [...tableRowsJson(db, 'retail', ENTORNO, filter, sizes)];
  return JSON.parse(`[${pieces.map((piece) => piece.toString('utf8')).join(',')}]`) as DbRow[];
}

describe('table rows in key ranges', () => {
  it.each([0, 110])('gives the rows of one read, in key order (fmod %i)', (fmod) => {
    const filter = { where: 'entorno = ?', args: [ENTORNO], fmod };
    const whole = read(filter, { bytes: Number.MAX_SAFE_INTEGER, firstRows: 1_000_000 });
    const ranged = read(filter, { bytes: 1, firstRows: 3 });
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
});
