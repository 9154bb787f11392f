/*
 * Follows pending records through a change of login and through a discard, on an in-memory
 * database. The first group seeds four waiting records and calls handOverPending with different
 * pairs of logins, then compares the upload tables, the pending count and the kept list. The
 * second refuses one of two sales and discards it against a stubbed error log, and also checks
 * what discarding a store does to the 'fmod' key. Both groups build their rows anew before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentDb } from '../../data/handle';
import { atomicWrite, query } from '../../data/sql';
import { openMemoryDb } from '../../data/testing';
import type { Row } from '../../data/types';
import { getKey, setKey } from '../../shell/keys';
import { PENDING_COUNT_SQL } from '../pendingCount';
import { fakePlatform, settle } from '../testing';
import { DISCARDED_ERROR, discardRecord } from './discard';
import { handOverPending, OTHER_LOGINS_TABLE, type LoginOwner } from './otherLogins';
import { readPending } from './pendingItems';
import { refusedStatements } from './refusals';

const write = (...statements: string[]): Promise<void> =>
  new Promise((resolve, reject) =>
    atomicWrite(
      currentDb(),
      statements.map((sql) => ({ sql })),
      resolve,
      reject,
    ),
  );
const read = (sql: string): Promise<Row[]> =>
  new Promise((resolve, reject) => query(currentDb(), sql, [], (result) => resolve(result.rows), reject));

/**
 * The defaults let a test name only what differs. sameLogin compares entorno, ambiente and
 * username but not idLogins, so 'super' of another country keeps id 11 here and is still another
 * login.
 */
const owner = (username: string, entorno = 'lumavex.ar', ambiente = ''): LoginOwner => ({
  entorno,
  ambiente,
  username,
  idLogins: username === 'super' ? '11' : '7',
});
const SUPER = owner('super');
const DEMO = owner('demo');
const AT = '2027-01-02 10:00:00';

/**
 * Uses the app's own counting query, so the tests see the same number as the rest of the app.
 */
const pendingCount = async () => Number((await read(PENDING_COUNT_SQL))[0].cantidad);

describe("another login's waiting records", () => {
  beforeEach(async () => {
    fakePlatform();
    await openMemoryDb({ schema: true });
    // Four rows have sincro 0: the sale, the visit, its photo and the edit of store 5. The store
    // and the visit with sincro 1 are there to show that sent rows are left alone.
    await write(
      "INSERT INTO tiendas (id_tiendas, cod_tiendas, descri, sincro) VALUES (1000157, 'T1', 'Kiosco Norte', 1)",
      // super's waiting records: a sale, a visit with its photo, a store edit.
      'INSERT INTO tienda_ventas_finales (id_tiendas, mes, ano, venta, sincro) VALUES (1000157, 12, 2026, 40, 0)',
      `INSERT INTO retail (codigo_visita, id_tiendas, fecha, data, obs, sincro)
       VALUES (100, 1000157, '2026-12-20 10:00:00', '["f1.jpg"]', 'a & b', 0)`,
      "INSERT INTO uploads (file_name, file_app, sincro) VALUES ('f1.jpg', 'file:///f1.jpg', 0)",
      "INSERT INTO tiendas (id_tiendas, cod_tiendas, descri, sincro) VALUES (5, 'T5', 'Almacén Sur', 0)",
      // Already sent: stays where it is.
      "INSERT INTO retail (codigo_visita, id_tiendas, fecha, sincro) VALUES (99, 1000157, '2026-12-01 09:00:00', 1)",
    );
  });

  it('are kept apart at the next login, listed as theirs, and come back when that login returns', async () => {
    expect(await pendingCount()).toBe(4);
    expect(await handOverPending(currentDb(), SUPER, DEMO, AT)).toBe(true);

    // Nothing of super's can go up under demo, nor count, nor warn at demo's logout.
    expect(await pendingCount()).toBe(0);
    // Visit 100 has been moved out and visit 99 has stayed, because both the copy and the delete
    // take only rows with sincro 0.
    expect(await read('SELECT codigo_visita FROM retail')).toEqual([{ codigo_visita: 99 }]);
    // demo's download does not hold super's store: the kept records still name it.
    await write('DELETE FROM tiendas WHERE id_tiendas = 1000157');
    const view = await readPending(currentDb());
    expect(view.items).toEqual([]);
    // 'Kiosco Norte' still shows although its store row was just deleted, since the name was saved
    // in tienda at the hand-over. The photo has an empty store because STORE_NAME_SQL has no entry
    // for uploads.
    expect(view.kept.map((item) => [item.kind, item.store, item.username, item.entorno])).toEqual([
      ['Foto', '', 'super', 'lumavex.ar'],
      ['Visita', 'Kiosco Norte', 'super', 'lumavex.ar'],
      ['Tienda / contacto', 'Almacén Sur', 'super', 'lumavex.ar'],
      ['Ventas', 'Kiosco Norte', 'super', 'lumavex.ar'],
    ]);

    // demo's own record, then demo leaves and super signs in again.
    await write(
      "INSERT INTO retail (codigo_visita, id_tiendas, fecha, sincro) VALUES (200, 1000157, '2027-01-02 09:00:00', 0)",
    );
    // One call works in both directions: demo's visit 200 is set apart first, then super's four
    // records return to their tables.
    await handOverPending(currentDb(), DEMO, SUPER, AT);
    // The count is 4 and not 5, because visit 200 was moved away in the same transaction.
    expect(await pendingCount()).toBe(4);
    // The row has been through json_object and json_extract. The ampersand in obs and the JSON
    // text in data must come back unchanged, with data still a string and not a parsed array.
    expect(
      await read(
        'SELECT codigo_visita, obs, data, sincro FROM retail WHERE sincro = 0 AND codigo_visita = 100',
      ),
    ).toEqual([{ codigo_visita: 100, obs: 'a & b', data: '["f1.jpg"]', sincro: 0 }]);
    const back = await readPending(currentDb());
    expect(back.kept.map((item) => [item.kind, item.username])).toEqual([['Visita', 'demo']]);
  });

  // With the same login, or none before, nothing is set apart and all 4 stay. A different entorno
  // or ambiente is enough to make the same username another login, which leaves 0.
  it.each([
    ['the same login again', SUPER, SUPER, 4],
    ['no login before', null, DEMO, 4],
    ['the same user of another country', SUPER, owner('super', 'lumavex.uy'), 0],
    ['the same user of the QA environment', SUPER, owner('super', 'lumavex.ar', 'qa'), 0],
  ])('%s: %i records stay pending', async (_name, previous, next, stay) => {
    await handOverPending(currentDb(), previous, next, AT);
    expect(await pendingCount()).toBe(stay);
    // Each record is either still pending or kept, so the two counts must add up to 4: none is
    // lost and none is doubled.
    expect((await read(`SELECT COUNT(*) AS n FROM ${OTHER_LOGINS_TABLE}`))[0].n).toBe(4 - stay);
  });
});

describe('discarding a refused record', () => {
  let sent: FormData[];
  beforeEach(async () => {
    fakePlatform();
    await openMemoryDb({ schema: true });
    sent = [];
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      sent.push(init.body as FormData);
      return Promise.resolve(new Response('{}', { status: 200 }));
    });
    await write(
      'INSERT INTO tienda_ventas_finales (id_tiendas, mes, ano, venta, sincro) VALUES (1000157, 12, 2026, 40, 0)',
      'INSERT INTO tienda_ventas_finales (id_tiendas, mes, ano, venta, sincro) VALUES (1000157, 11, 2026, 30, 0)',
    );
    // Only the December sale is refused. The November one, for the same store and year, shows that
    // the delete goes by the record's full key.
    const [row] = await read('SELECT rowid AS id FROM tienda_ventas_finales WHERE mes = 12');
    await new Promise<void>((resolve) =>
      atomicWrite(
        currentDb(),
        refusedStatements('tienda_ventas_finales', [Number(row.id)], 'no pertenece', AT),
        resolve,
      ),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it('deletes only that record and its refusal, and sends a copy to the error log first', async () => {
    const refused = (await readPending(currentDb())).items.find((item) => item.state === 'refused');
    expect(refused?.reason).toBe('no pertenece');
    let done = false;
    discardRecord(refused!, () => (done = true));
    // The loop ends after 100 rounds even if the callback never comes; the check of done below
    // then fails the test.
    for (let i = 0; i < 100 && !done; i += 1) await settle(1);
    expect(done).toBe(true);
    expect(await read('SELECT mes FROM tienda_ventas_finales')).toEqual([{ mes: 11 }]);
    expect((await readPending(currentDb())).items.map((item) => item.state)).toEqual(['unsent']);
    expect(sent).toHaveLength(1);
    expect(sent[0].get('error_crudo')).toBe(`${DISCARDED_ERROR}: no pertenece`);
    // The copy is the row itself, with mes 12 and venta 40, which could only be read before the
    // delete.
    expect(String(sent[0].get('datos_a_subir'))).toMatch(/^data=\[\{.*"mes":12.*"venta":40/);
  });

  // The sign of id_tiendas decides: 5 is a store the server knows, so 'fmod' is removed and reads
  // as null, while -1 leaves the key as it was.
  it.each([
    ['a store the server knows: the next sync downloads everything again', 5, null],
    ['a store made on this device', -1, '1767000000'],
  ])('%s', async (_name, idTiendas, fmodAfter) => {
    setKey('fmod', '1767000000');
    await write(
      `INSERT INTO tiendas (id_tiendas, cod_tiendas, descri, sincro) VALUES (${idTiendas}, 'T${idTiendas}', 'Kiosco', 0)`,
    );
    let done = false;
    // The item is written by hand and no refusal exists for it. discardRecord needs just the
    // table, the key and the reason, and finds the row by its key and sincro 0. The key is a JSON
    // array as text, such as ["T5"].
    discardRecord({ table: 'tiendas', key: `["T${idTiendas}"]`, reason: 'no' }, () => (done = true));
    for (let i = 0; i < 100 && !done; i += 1) await settle(1);
    expect(done).toBe(true);
    expect(await read('SELECT COUNT(*) AS n FROM tiendas')).toEqual([{ n: 0 }]);
    expect(getKey('fmod')).toBe(fmodAfter);
  });
});
