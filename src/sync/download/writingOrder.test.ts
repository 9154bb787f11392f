import { describe, expect, it } from 'vitest';
import { schemaCatalogue } from '../../data/catalogue';
import { lookup, querySincro } from '../../data/sql';
import { openMemoryDb } from '../../data/testing';
import type { DownloadValue } from './payload';
import { rowStatements } from './rows';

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

describe('download rows written in key order', () => {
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
});
