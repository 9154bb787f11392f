import { describe, expect, it } from 'vitest';
import type { DownloadValue } from '../sync/download/payload';
import { rowStatements } from '../sync/download/rows';
import { schemaCatalogue } from './catalogue';
import { inWritingOrder, rowidKeyOf } from './keyOrder';
import { findTable, TABLES } from './schema';
import { lookup, querySincro } from './sql';
import { openMemoryDb } from './testing';

// Download rows of a rowid-keyed table are written in key order; the table
// that results is the one the given order would have left.

type Row = Record<string, DownloadValue>;

/** The table after writing the rows as the download does, or one by one in the order given. */
async function stored(table: string, rows: Row[], asDownload: boolean): Promise<unknown[]> {
  const db = await openMemoryDb({ schema: true });
  const statements = asDownload
    ? rowStatements([{ table, rows }], schemaCatalogue(), 'opfs:/data/')
    : // One block per row: nothing to reorder.
      rows.flatMap((row) => rowStatements([{ table, rows: [row] }], schemaCatalogue(), 'opfs:/data/'));
  await new Promise<void>((resolve) => querySincro(db, statements, resolve));
  return lookup(db, `SELECT rowid AS r, * FROM ${table} ORDER BY rowid`, [], (result) => result.rows);
}

const visit = (codigo: DownloadValue, obs: string): Row => ({
  codigo_visita: codigo,
  id_tiendas: 7,
  fecha: '2026-12-01',
  obs,
});

describe('writing order of download rows', () => {
  it('knows which tables are keyed by their rowid alone', () => {
    const keyed = TABLES.filter((table) => rowidKeyOf(table)).map((table) => table.name);
    expect(keyed).toContain('retail');
    expect(keyed).toContain('logins');
    // Other unique keys (a server id beside the device code, a composite key) rule it out.
    for (const name of ['tiendas', 'localidades', 'visitas', 'ventas', 'config', 'notificaciones'])
      expect(keyed, name).not.toContain(name);
  });

  it.each<[string, Row[]]>([
    ['keys out of order', [visit(30, 'c'), visit(10, 'a'), visit(20, 'b')]],
    ['a key given twice: the later row wins', [visit(20, 'first'), visit(10, 'a'), visit(20, 'second')]],
    ['keys as texts', [visit('300', 'c'), visit('100', 'a'), visit(200, 'b')]],
    ['a row without a key keeps the order as given', [visit(30, 'c'), visit(null, 'auto'), visit(10, 'a')]],
    [
      'a key that is not a whole number keeps the order as given',
      [visit(30, 'c'), visit('x1', 'x'), visit(10, 'a')],
    ],
  ])('%s: the same table either way', async (_, rows) => {
    expect(await stored('retail', rows, true)).toEqual(await stored('retail', rows, false));
  });

  it('sorts only where it is safe, and leaves sorted input alone', () => {
    const shuffled = [visit(3, 'c'), visit(1, 'a'), visit(2, 'b')];
    expect(inWritingOrder('retail', shuffled).map((row) => row.codigo_visita)).toEqual([1, 2, 3]);
    const sorted = [visit(1, 'a'), visit(2, 'b')];
    expect(inWritingOrder('retail', sorted)).toBe(sorted);
    const stores = [{ cod_tiendas: 'b' }, { cod_tiendas: 'a' }];
    expect(inWritingOrder('tiendas', stores)).toBe(stores);
    expect(findTable('retail')).toBeDefined();
  });
});
