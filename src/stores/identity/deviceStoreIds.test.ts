/*
 * Follows a store created on the device from its temporary negative id to the server's id, against
 * an in-memory database with the real schema. The helpers create the store through the same
 * statements the record uses and attach unsent rows to it; the first test then plays the download
 * by hand and runs the rewrite before and after the server's row arrives. The remaining tests
 * cover id allocation, the uploaded row and the choice of key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { lookup, nonQuery, atomicWrite } from '../../data/access';
import type { Db } from '../../data/engine/jobs';
import { openMemoryDb } from '../../data/testing';
import { storeRowAsTyped, knownStoresOnly } from '../../sync/uploads/storeRows';
import { saveStoreStatements } from '../record/storeStatements';
import { rewriteDeviceIdsStatements, STORE_ID_COLUMNS } from './deviceStoreIds';
import { storeKeyOf } from './storeKey';

const all = (db: Db, sql: string, args: (string | number)[] = []) => lookup(db, sql, args, (r) => r.rows);
/**
 * Turns atomicWrite's two callbacks into true or false, so a failed write resolves to false
 * instead of rejecting and must be asserted by the caller.
 */
const done = (db: Db, statements: Parameters<typeof atomicWrite>[1]) =>
  new Promise<boolean>((resolve) =>
    atomicWrite(
      db,
      statements,
      () => resolve(true),
      () => resolve(false),
    ),
  );

async function deviceStore(db: Db, cod: string): Promise<number> {
  const statements = saveStoreStatements(
    'alta',
    cod,
    {
      form: {
        descri: 'Nueva',
        codigoAlias: '',
        direccion: '',
        contacto: '',
        email: '',
        telefono: '',
        locality: null,
        idZonas: null,
        idCanales: null,
        idCadenas: null,
        cantidadVendedores: 0,
        bufferTienda: 0,
      },
      decos: { smartcards: '', serials: '' },
      position: null,
      cp: 0,
      loginId: '1',
    },
    () => 'L',
  );
  await done(db, statements);
  const [row] = await all(db, 'SELECT id_tiendas FROM tiendas WHERE cod_tiendas = ?', [cod]);
  // If the save stored no row this is NaN, which fails the callers' id checks.
  return Number(row?.id_tiendas);
}

/**
 * Adds one unsent row (sincro 0) to each table in STORE_ID_COLUMNS. The month also makes the
 * service code differ between stores. The inserts are not awaited, so later reads rely on the
 * database running its jobs in order.
 */
function recordsFor(db: Db, id: number, month: number): void {
  nonQuery(db, 'INSERT INTO retail (id_tiendas, stock, sincro) VALUES (?, 3, 0)', [id]);
  nonQuery(
    db,
    "INSERT INTO visitas (id_clientes, id_logins, fecha, sincro) VALUES (?, 1, '2024-05-01 10:00:00', 0)",
    [id],
  );
  nonQuery(
    db,
    'INSERT INTO tienda_ventas_finales (id_tiendas, mes, ano, venta, sincro) VALUES (?, ?, 2024, 50, 0)',
    [id, month],
  );
  nonQuery(db, 'INSERT INTO service (id_tiendas, codigo_seguimiento, sincro) VALUES (?, ?, 0)', [
    id,
    `S${month}`,
  ]);
}

let db: Db;
const tables = STORE_ID_COLUMNS.map(([table]) => table);

beforeEach(async () => {
  db = await openMemoryDb({ schema: true });
});

describe('stores made on the device', () => {
  it('their records are held back until the server id arrives, then carry it', async () => {
    const temporary = await deviceStore(db, '1718000000.5');
    expect(temporary).toBe(-1);
    nonQuery(db, "INSERT INTO tiendas (cod_tiendas, id_tiendas) VALUES ('9', 9)");
    recordsFor(db, temporary, 5);
    recordsFor(db, 9, 6);
    const pending = (table: string, column: string) =>
      all(
        db,
        `SELECT ${column} AS id FROM ${table} WHERE sincro = 0 AND ${knownStoresOnly(column)} ORDER BY 1`,
      );
    // Store 9 is the control: its rows must stay eligible while those under -1 are filtered out.
    for (const [table, column] of STORE_ID_COLUMNS) expect(await pending(table, column)).toEqual([{ id: 9 }]);

    // A download does nothing while the store's row still has the temporary id.
    expect(await done(db, rewriteDeviceIdsStatements(new Set(tables)))).toBe(true);
    // The remembered code still leads to a tiendas row with id -1, and the rewrite accepts only
    // ids above 0, so the write succeeds without changing a row.
    expect(await all(db, 'SELECT id_tiendas FROM retail ORDER BY rowid')).toEqual([
      { id_tiendas: -1 },
      { id_tiendas: 9 },
    ]);

    // The server's row arrives under the same code, with its id.
    nonQuery(
      db,
      "INSERT OR REPLACE INTO tiendas (cod_tiendas, id_tiendas, sincro) VALUES ('1718000000.5', 57, 1)",
    );
    // Same store, month and year as the device's sale once -1 becomes 57, so the rewrite collides
    // with this row and has to replace it.
    nonQuery(
      db,
      'INSERT INTO tienda_ventas_finales (id_tiendas, mes, ano, venta, sincro) VALUES (57, 5, 2024, 1, 1)',
    );
    expect(await done(db, rewriteDeviceIdsStatements(new Set(tables)))).toBe(true);
    for (const [table, column] of STORE_ID_COLUMNS) {
      expect(await pending(table, column)).toEqual([{ id: 9 }, { id: 57 }]);
    }
    // The device's own figure for the month replaced the downloaded one.
    expect(await all(db, 'SELECT venta, sincro FROM tienda_ventas_finales WHERE id_tiendas = 57')).toEqual([
      { venta: 50, sincro: 0 },
    ]);

    // A visit made later from a sheet that still held the temporary id is put right by the next download.
    nonQuery(db, 'INSERT INTO retail (id_tiendas, sincro) VALUES (-1, 0)');
    await done(db, rewriteDeviceIdsStatements(new Set(tables)));
    // Two rows: the one rewritten earlier and the late one, which works only because the mapping
    // from -1 is kept after its first use.
    expect(await all(db, 'SELECT COUNT(*) AS n FROM retail WHERE id_tiendas = 57')).toEqual([{ n: 2 }]);
  });

  it('temporary ids are never given twice, even once a store has its server id', async () => {
    expect(await deviceStore(db, 'A')).toBe(-1);
    // With -1 gone from tiendas, the lowest id there is 40, which alone would allow -1 again. The
    // remembered -1 makes the next id MIN(-1, 39, -2), that is -2.
    nonQuery(db, "UPDATE tiendas SET id_tiendas = 40 WHERE cod_tiendas = 'A'");
    expect(await deviceStore(db, 'B')).toBe(-2);
  });

  it('the store row travels decoded and without its temporary id', () => {
    // The escapes in descri are decoded, while "100% x" holds no valid escape and must come
    // through unchanged. The negative id becomes null, with its key still present.
    expect(
      storeRowAsTyped({
        id_tiendas: -3,
        descri: 'Ana%20%22J%22%20%5C',
        email: 'a@b.c',
        localidad: '100% x',
        lat: 1.5,
      }),
    ).toEqual({ id_tiendas: null, descri: 'Ana "J" \\', email: 'a@b.c', localidad: '100% x', lat: 1.5 });
    expect(storeRowAsTyped({ id_tiendas: 12 }).id_tiendas).toBe(12);
  });

  it('a store is named by its id, or by its code when it has none', () => {
    // A negative id still wins over the code; only null falls back to cod_tiendas.
    expect(storeKeyOf({ id_tiendas: -1, cod_tiendas: 'X' })).toEqual({ column: 'id_tiendas', value: -1 });
    expect(storeKeyOf({ id_tiendas: null, cod_tiendas: 'X' })).toEqual({ column: 'cod_tiendas', value: 'X' });
  });
});
