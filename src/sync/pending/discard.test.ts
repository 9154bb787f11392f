/*
 * Runs the discard of refused records against an in-memory database and a stubbed fetch that
 * stands in for the error log. Rows go in as plain SQL, refusals through refusedStatements, and
 * the item to discard is read back through readPending, so its key and reason are the ones the
 * pending screen works with. The outer beforeEach renews the database, the overlay recorder, the
 * sent bodies and the log's status; nested ones add their rows after it. A discard reports its end
 * through a callback, so the tests poll with until before they look at the tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentDb } from '../../data/handle';
import { atomicWrite, query } from '../../data/sql';
import { openMemoryDb } from '../../data/testing';
import type { Row } from '../../data/types';
import { recordOverlays, type OverlayRecorder } from '../../ui/testing';
import { YES_TEXT } from '../../ui/texts';
import { fakePlatform, settle } from '../testing';
import { askDiscard, discardRecord } from './discard';
import { readPending, type PendingItem } from './pendingItems';
import { refusedStatements } from './refusals';
import { PENDING_TEXTS } from './texts';

// Discarding waits for the error log's copy, and a store made on this device
// leaves with the records made for it.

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
 * Looks up rowids first, because refusedStatements takes ids rather than a condition. The where
 * text is put into the SQL as it stands, so it must be a complete condition. With part, the
 * refusal is recorded for that part of the record alone, which lets one store row carry two
 * refusals.
 */
const refuse = async (table: string, where: string, text: string, part?: string): Promise<void> => {
  const rows = await read(`SELECT rowid AS id FROM ${table} WHERE ${where}`);
  const ids = rows.map((row) => Number(row.id));
  await new Promise<void>((resolve) =>
    atomicWrite(currentDb(), refusedStatements(table, ids, text, '2027-01-02 10:00:00', part), resolve),
  );
};
/**
 * Takes the first refused item in readPending's order and throws when there is none. A call made
 * after a discard therefore also checks that the refusal is still recorded.
 */
const refusedItem = async (): Promise<PendingItem> => {
  const item = (await readPending(currentDb())).items.find((each) => each.state === 'refused');
  if (!item) throw new Error('no refused record');
  return item;
};

/**
 * Checks before it waits, at most 200 times, so a condition that already holds costs no pause and
 * one that stays false ends in an error.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if (await check()) return;
    await settle(1);
  }
  throw new Error('never happened');
}

let overlays: OverlayRecorder;
let sent: FormData[];
/** The error log's HTTP status; 0 for a request that never reaches it. */
let logStatus: number;

beforeEach(async () => {
  fakePlatform();
  overlays = recordOverlays();
  await openMemoryDb({ schema: true });
  sent = [];
  logStatus = 200;
  // The body is recorded before the outcome is chosen, so a request that fails still counts in
  // sent. logStatus is read at each call, which lets a test change it after this setup.
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    sent.push(init.body as FormData);
    return logStatus === 0
      ? Promise.reject(new TypeError('Failed to fetch'))
      : Promise.resolve(new Response('{}', { status: logStatus }));
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  overlays.restore();
});

describe('a discard whose copy does not reach the error log', () => {
  // Status 0 makes fetch reject, while 500 and 503 give a response with a failing status. Each
  // must come out of SubeErrorLog as something other than 'OK', since that is the one condition
  // that keeps sendThenDelete away from the deletes.
  it.each([
    ['no network', 0],
    ['the server fails', 500],
    ['the server is unavailable', 503],
  ])('%s: the record and its refusal stay, and the user is told why', async (_name, status) => {
    await write(
      'INSERT INTO tienda_ventas_finales (id_tiendas, mes, ano, venta, sincro) VALUES (1000157, 12, 2026, 40, 0)',
    );
    await refuse('tienda_ventas_finales', 'mes = 12', 'no pertenece');
    logStatus = status;
    let done = false;
    discardRecord(await refusedItem(), () => (done = true));
    // The callback runs for a kept record too, so it marks the end of the attempt and says nothing
    // about its success.
    await until(() => done);
    expect(sent).toHaveLength(1);
    expect(await read('SELECT mes, sincro FROM tienda_ventas_finales')).toEqual([{ mes: 12, sincro: 0 }]);
    expect((await refusedItem()).reason).toBe('no pertenece');
    expect(overlays.dialogs.at(-1)?.message).toBe(PENDING_TEXTS.discardNotSent);
  });
});

describe('discarding a store made on this device', () => {
  // The id -1 is what makes readRecord treat the store as made on this device and read its
  // dependants. Records made for it carry that id in id_tiendas, or in id_clientes for visitas;
  // photos are tied to it only through the file names in retail and service. Store 5 is already
  // sent (sincro 1), so it does not count as waiting.
  beforeEach(async () => {
    await write(
      'CREATE TABLE IF NOT EXISTS tiendas_ids_dispositivo (cod_tiendas TEXT PRIMARY KEY NOT NULL, id_temporal INTEGER NOT NULL UNIQUE)',
      "INSERT INTO tiendas_ids_dispositivo VALUES ('DEV-1', -1)",
      "INSERT INTO tiendas (id_tiendas, cod_tiendas, descri, sincro) VALUES (-1, 'DEV-1', 'Almacén Nuevo', 0)",
      "INSERT INTO tiendas (id_tiendas, cod_tiendas, descri, sincro) VALUES (5, 'T5', 'Kiosco Sur', 1)",
      // Made for the new store: two visits (one with a photo), their logs, a sale and a service with a photo.
      `INSERT INTO retail (codigo_visita, id_tiendas, fecha, data, sincro)
       VALUES (100, -1, '2026-12-20 10:00:00', '[{"INGRESO":["v1.jpg"]}]', 0)`,
      "INSERT INTO retail (codigo_visita, id_tiendas, fecha, data, sincro) VALUES (101, -1, '2026-12-21 10:00:00', '[]', 0)",
      "INSERT INTO visitas (id_clientes, id_logins, fecha, sincro) VALUES (-1, 7, '2026-12-20 10:00:00', 0)",
      "INSERT INTO visitas (id_clientes, id_logins, fecha, sincro) VALUES (-1, 7, '2026-12-21 10:00:00', 0)",
      'INSERT INTO tienda_ventas_finales (id_tiendas, mes, ano, venta, sincro) VALUES (-1, 12, 2026, 40, 0)',
      `INSERT INTO service (id_tiendas, id_logins, codigo_seguimiento, service_foto, fecha_service, sincro)
       VALUES (-1, 7, '1767000001', 's1.jpg', '2026-12-22 11:00:00', 0)`,
      "INSERT INTO uploads (file_name, file_app, sincro) VALUES ('v1.jpg', 'file:///v1.jpg', 0)",
      "INSERT INTO uploads (file_name, file_app, sincro) VALUES ('s1.jpg', 'file:///s1.jpg', 0)",
      // Another store's visit and photo stay.
      `INSERT INTO retail (codigo_visita, id_tiendas, fecha, data, sincro)
       VALUES (200, 5, '2026-12-20 12:00:00', '[{"INGRESO":["k1.jpg"]}]', 0)`,
      "INSERT INTO uploads (file_name, file_app, sincro) VALUES ('k1.jpg', 'file:///k1.jpg', 0)",
    );
    // Only the store is refused. Its dependants are merely unsent, so refusedItem can find nothing
    // but the store.
    await refuse('tiendas', 'id_tiendas = -1', 'falta el CUIT');
  });

  it('names what goes with it, and on yes leaves nothing of it waiting', async () => {
    let done = false;
    askDiscard(await refusedItem(), () => (done = true));
    // askDiscard reads the record and its dependants before it asks, so the dialog is not there
    // yet when the call returns.
    await until(() => overlays.dialogs.length === 1);
    const question = overlays.dialogs[0]!.message.split('\n');
    // The line about downloading everything again belongs to stores with a positive id; the server
    // has no copy of this one to bring back.
    expect(question).not.toContain(PENDING_TEXTS.discardStore);
    // What goes along must be the first line, ahead of the question and the refusal's reason.
    expect(question[0]).toBe(
      `${PENDING_TEXTS.discardDependants} Foto: 2, Visita: 2, Registro de visita: 2, Ventas: 1, Service: 1.`,
    );
    overlays.answer(YES_TEXT);
    await until(() => done);

    // The copy carries every record that leaves.
    expect(sent).toHaveLength(1);
    // The store's own row comes first after "data=", then each dependant table follows as
    // "&table=" with its rows, all in one request.
    const data = String(sent[0]!.get('datos_a_subir'));
    expect(data).toMatch(/^data=\[\{.*"cod_tiendas":"DEV-1"/);
    for (const part of ['&uploads=', '&retail=', '&visitas=', '&tienda_ventas_finales=', '&service='])
      expect(data).toContain(part);
    // Only the other store's visit and photo are left, which shows that the photo deletes go by
    // the files named in the deleted visits and services and not by the whole uploads table.
    const view = await readPending(currentDb());
    expect(view.items.map((item) => [item.kind, item.key])).toEqual([
      ['Visita', '[200]'],
      ['Foto', '["k1.jpg"]'],
    ]);
    // The row pairing 'DEV-1' with -1 must leave with the store, or the temporary id would stay
    // bound to a store that is gone.
    expect(await read('SELECT COUNT(*) AS n FROM tiendas_ids_dispositivo')).toEqual([{ n: 0 }]);
    expect(await read('SELECT COUNT(*) AS n FROM celdora_rechazos')).toEqual([{ n: 0 }]);
  });

  it('"No" keeps the store and every record made for it', async () => {
    askDiscard(await refusedItem(), () => undefined);
    await until(() => overlays.dialogs.length === 1);
    overlays.answer('No');
    // Declining gives no callback to wait for, so this pause gives any unwanted send or delete
    // time to show.
    await settle();
    expect(sent).toHaveLength(0);
    // The store, two retail rows, two visitas, one sale, one service and two photos make 9; the
    // other store's visit and photo bring it to 11.
    expect((await readPending(currentDb())).items).toHaveLength(11);
  });
});

describe('a store whose two parts the server answered apart', () => {
  beforeEach(() =>
    write(
      "INSERT INTO tiendas (id_tiendas, cod_tiendas, descri, contacto, sincro) VALUES (5, 'T5', 'Kiosco Sur', 'Ana', 0)",
    ),
  );

  it.each([
    ['only the store part refused: the contact went up', ['tiendas'], 'Tienda'],
    ['only the contact refused', ['contacto'], 'Contacto'],
    ['both refused', ['tiendas', 'contacto'], 'Tienda / contacto'],
  ])('%s', async (_name, parts, kind) => {
    // Refusals are written one after the other in list order. With both parts refused the item is
    // still a single one, with the joined kind and the reason of 'tiendas', the first in the list.
    for (const part of parts) await refuse('tiendas', "cod_tiendas = 'T5'", `no ${part}`, part);
    const item = await refusedItem();
    expect(item.kind).toBe(kind);
    expect(item.reason).toBe(`no ${parts[0]}`);
  });

  // forgetRefusalStatements gets the table and key but no part, so one discard has to clear both
  // refusals of the row.
  it('a discard forgets both parts', async () => {
    await refuse('tiendas', "cod_tiendas = 'T5'", 'no', 'tiendas');
    await refuse('tiendas', "cod_tiendas = 'T5'", 'no', 'contacto');
    let done = false;
    discardRecord(await refusedItem(), () => (done = true));
    await until(() => done);
    expect(await read('SELECT COUNT(*) AS n FROM celdora_rechazos')).toEqual([{ n: 0 }]);
  });
});
