// The download's rows against the database read plainly: every column of
// every row the login may see, in record-key order, whatever way the answer's
// JSON is put together.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DbRow, DbValue } from './store/rows';
import type { DownloadPayload } from './routes/download';
import { RECORD_KEYS, appColumns } from './store/schema';
import { apiPost, control, deviceText, freshStandIn, login } from './testing';

let standIn: Awaited<ReturnType<typeof freshStandIn>>;
beforeAll(async () => {
  standIn = await freshStandIn();
});
afterAll(() => standIn.dispose());

const ENTORNO = 'lumavex.ar';

/** SQLite's order for the values of one column: NULL, numbers, then text by code point. */
function compareValues(a: DbValue, b: DbValue): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  // Nulls are already handled, so two different types here mean a number goes before any other
  // type: 10 sorts before '9'.
  if (typeof a !== typeof b) return typeof a === 'number' ? -1 : 1;
  return a < b ? -1 : 1;
}

/**
 * Compares key column by key column, and the first difference decides. A table without an entry in
 * RECORD_KEYS gets a comparator that answers 0 for every pair, so its rows keep the order they
 * were read in.
 */
function byKey(table: string) {
  const key = RECORD_KEYS[table] ?? [];
  return (a: DbRow, b: DbRow) => {
    for (const column of key) {
      const order = compareValues(a[column] ?? null, b[column] ?? null);
      if (order !== 0) return order;
    }
    return 0;
  };
}

/**
 * The query has no ORDER BY: filtering and sorting happen here in JavaScript, so the expected
 * order does not lean on the SQL ordering being tested.
 */
function rowsOf(table: string, keep: (row: DbRow) => boolean): DbRow[] {
  const columns = appColumns(table);
  const rows = standIn.db
    .prepare(`SELECT ${columns.join(', ')} FROM ${table} WHERE entorno = ?`)
    .all(ENTORNO) as DbRow[];
  return rows.filter(keep).sort(byKey(table));
}

describe('download rows', () => {
  it('sends every column of the rows a login sees, in key order, as the database holds them', async () => {
    const id = (await login(standIn.url, 'demo', 'demo', ENTORNO)).id_logins as number;
    // Text that JSON must escape, and a photo folder the answer replaces with its placeholder.
    await control(standIn.url, 'touch', {
      table: 'tiendas',
      entorno: ENTORNO,
      where: { id_logins: id },
      set: { descri: 'Electro "Ñandú" \\ 🙂\n' },
    });
    await control(standIn.url, 'touch', {
      table: 'retail',
      entorno: ENTORNO,
      where: { id_logins: id },
      set: { imagenApp: '/storage/fotos/' },
    });
    // Both touches must come before this request, because the expected rows are read from the
    // database afterwards and have to show the same changed values.
    const res = await apiPost(standIn.url, '/retail/sincro/0', deviceText(id, ENTORNO));
    const { result } = (await res.json()) as { result: DownloadPayload };

    const everything = () => true;
    const stores = rowsOf('tiendas', (row) => row['id_logins'] === id);
    const storeIds = new Set(stores.map((row) => row['id_tiendas']));
    // Visits, sales and the like are chosen by their store, not by their login. The column is a
    // parameter because visitas holds the store's id in id_clientes.
    const ofStores = (column: string) => (row: DbRow) => storeIds.has(row[column] ?? null);
    // The order of this list is part of the expectation: the answer's tables are compared position
    // by position.
    const expected: [string, DbRow[]][] = [
      ...(
        [
          'config',
          'canales',
          'cadenas',
          'zonas',
          'estado_tienda_visita',
          'tipoexibicion_tienda_visita',
          'logins',
          'localidades',
        ] as const
      ).map((table): [string, DbRow[]] => [table, rowsOf(table, everything)]),
      ['tiendas', stores],
      ['ventas', rowsOf('ventas', ofStores('id_tiendas'))],
      ['retail', rowsOf('retail', ofStores('id_tiendas')).map((row) => ({ ...row, imagenApp: 'imagenAPP' }))],
      ['visitas', rowsOf('visitas', ofStores('id_clientes'))],
      ['tienda_ventas_finales', rowsOf('tienda_ventas_finales', ofStores('id_tiendas'))],
      ['service', rowsOf('service', ofStores('id_tiendas'))],
    ];
    // A table with no rows is expected to be missing from the answer, not sent empty. Its key
    // names just the first column of the record key, even where the sort uses several.
    const sent = expected
      .filter(([, rows]) => rows.length > 0)
      .map(([table, rows]) => ({ [table]: { key: RECORD_KEYS[table]?.[0], reg: rows } }));
    // Shows that the touched text really is among the expected rows; without it the comparison
    // below could pass with nothing to escape.
    expect(stores.some((row) => row['descri'] === 'Electro "Ñandú" \\ 🙂\n')).toBe(true);
    expect(result.data).toEqual(sent);
  });
});
