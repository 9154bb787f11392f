/*
 * Runs upload tasks against a fresh in-memory database and a scripted network, then compares the
 * request sent, the rows left in the tables and what reached the screen or the error log. A test
 * inserts rows with sincro 0, calls script to choose the server's answers, and passes a task to
 * run, which waits for its done call. The variable network is shared by script and run, so script
 * has to come first; what it returns doubles as the list of requests. sentRows turns such a
 * request back into rows, while rows reads the database afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentDb } from '../../data/handle';
import { lookup, query } from '../../data/sql';
import { openMemoryDb } from '../../data/testing';
import type { Row, SqlValue } from '../../data/types';
import { getPendingCount } from '../../shell/pending';
import { setKey } from '../../shell/keys';
import { recordOverlays, type OverlayRecorder } from '../../ui/testing';
import { MSG } from '../messages';
import { sincroCount } from '../pendingCount';
import type { Task } from '../runner';
import { clearScreenTrace, screenTrace } from '../screen';
import {
  fakePlatform,
  okAnswer,
  scriptNetwork,
  settle,
  type ScriptedAnswer,
  type ScriptedNetwork,
  type SentRequest,
} from '../testing';
import { readPending } from '../pending/pendingItems';
import { contacto } from './contacto';
import { retail } from './retail';
import { service } from './service';
import { tiendas } from './tiendas';
import { visitas } from './visitas';

/**
 * Asked for on each call, because beforeEach opens a new database per test; a handle kept in a
 * constant would be taken before any was opened.
 */
const db = () => currentDb();
const rows = (sql: string): Promise<Row[]> => lookup(db(), sql, [], (result) => result.rows);
const exec = (sql: string, args: SqlValue[] = []): Promise<void> =>
  new Promise((resolve) => query(db(), sql, args, () => resolve()));

/**
 * The values are positional and follow the column order of visitas. addVisit(2, 2) stores client
 * 2, code C2, fecha 2026-12-01 10:00:2 and sincro 0, so the row is pending unless a third argument
 * says otherwise.
 */
const addVisit = (store: number, second: number, sincro = 0) =>
  exec('INSERT INTO visitas VALUES (5, ?, 7, ?, ?, 3, ?)', [
    store,
    `C${store}`,
    `2026-12-01 10:00:${second}`,
    sincro,
  ]);

let network: ScriptedNetwork = scriptNetwork(() => okAnswer('ok'));
/**
 * Replaces the shared network and returns it, so a test can index the requests while run sends
 * through the same object.
 */
const script = (handler: Parameters<typeof scriptNetwork>[0]): ScriptedNetwork =>
  (network = scriptNetwork(handler));

/** Runs one task to its done notification. */
async function run(task: Task): Promise<void> {
  let finished = false;
  task(network.run, () => (finished = true));
  // Bounded at 200 rounds: a task that never calls done fails the expectation below instead of
  // hanging the test.
  for (let i = 0; i < 200 && !finished; i += 1) await settle(1);
  expect(finished).toBe(true);
  // A throwaway read. The task calls done without waiting for the marking and the recount it
  // issued, so this gives them their turn before the test looks.
  await rows('SELECT 1');
}

/** The row JSON the server reads after decoding the form body once. */
const sentRows = (request: SentRequest): Record<string, unknown>[] =>
  JSON.parse(request.form.get('data') ?? 'null');

describe('upload tasks', () => {
  let overlays: OverlayRecorder;
  let errorLog: FormData[];

  beforeEach(async () => {
    fakePlatform();
    overlays = recordOverlays();
    clearScreenTrace();
    await openMemoryDb({ schema: true });
    errorLog = [];
    // The error log is posted through fetch, not through run.api, so refusals land in errorLog and
    // stay apart from the scripted requests.
    vi.stubGlobal('fetch', (_url: string, init: { body: FormData }) => {
      errorLog.push(init.body);
      return Promise.resolve(new Response('{}', { status: 200 }));
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    overlays.restore();
  });

  // The only row has sincro 1, so the read is empty, rs2json gives null and send ends before
  // setMessage and the request.
  it('a table with no pending rows sends nothing and shows no message', async () => {
    await addVisit(1, 1, 1);
    const log = script(() => okAnswer('ok'));
    await run(visitas);
    expect(log).toHaveLength(0);
    expect(screenTrace.messages).toEqual([]);
  });

  it('three pending visits go in one request with six columns and are marked together', async () => {
    for (const store of [1, 2, 3]) await addVisit(store, store);
    sincroCount();
    await rows('SELECT 1');
    expect(getPendingCount()).toBe(3);
    const log = script(() => okAnswer('ok'));
    await run(visitas);
    expect(log.map((r) => r.path)).toEqual(['/api/prod/retail/app_visitas']);
    // Looks at the raw body: the escaping for the form leaves brackets, quotes and commas as they
    // are.
    expect(log[0].body.startsWith('data=[{"id_motivos":5,')).toBe(true);
    const sent = sentRows(log[0]);
    expect(sent).toHaveLength(3);
    // Neither the row id used for the marking nor sincro may travel.
    expect(Object.keys(sent[0])).toEqual([
      'id_motivos',
      'id_clientes',
      'id_logins',
      'codigo_clientes',
      'fecha',
      'inventario',
    ]);
    expect(screenTrace.messages).toEqual(['Enviando Visitas...']);
    expect(await rows('SELECT sincro FROM visitas')).toEqual([{ sincro: 1 }, { sincro: 1 }, { sincro: 1 }]);
    expect(getPendingCount()).toBe(0);
  });

  it('a row saved or changed while the task waits for its answer stays pending', async () => {
    await addVisit(1, 1);
    await addVisit(2, 2);
    const log = script(() => ({ fail: 'hold' }));
    let finished = false;
    visitas(network.run, () => (finished = true));
    // Waits until the request is out, which means the rows were already read; the two writes below
    // then fall between read and answer.
    for (let i = 0; i < 50 && log.length === 0; i += 1) await settle(1);
    await addVisit(3, 3);
    // Row 2 was sent with inventario 3. The marking asks for exactly that value, finds 9 and
    // leaves sincro at 0; row 3 is not among the row ids sent.
    await exec('UPDATE visitas SET inventario = 9 WHERE id_clientes = 2');
    log[0].answer(okAnswer('ok'));
    for (let i = 0; i < 50 && !finished; i += 1) await settle(1);
    expect(await rows('SELECT id_clientes, sincro FROM visitas ORDER BY id_clientes')).toEqual([
      { id_clientes: 1, sincro: 1 },
      { id_clientes: 2, sincro: 0 },
      { id_clientes: 3, sincro: 0 },
    ]);
  });

  it('"contacto" sends the contact columns and never marks', async () => {
    await exec(
      "INSERT INTO tiendas (cod_tiendas, id_tiendas, contacto, email, telefono, sincro) VALUES ('1.5', 8, 'Ana%20P', 'a%40b', '11', 0)",
    );
    const log = script(() => okAnswer('ok'));
    await run(contacto);
    // Unset columns still travel as keys holding null, and the percent-encoded texts arrive
    // decoded.
    expect(sentRows(log[0])).toEqual([
      {
        contacto: 'Ana P',
        email: 'a@b',
        telefono: '11',
        buffer_tienda: null,
        id_tiendas: 8,
        deco_smartcards: null,
        deco_serials: null,
      },
    ]);
    // The accepted values are remembered elsewhere, so the row stays pending for the store upload.
    expect(await rows('SELECT sincro FROM tiendas')).toEqual([{ sincro: 0 }]);
  });

  it.each([
    ['the contact accepted, the store refused: the store part is named', 'OK', 'ERROR', 'Tienda', 'no store'],
    ['the contact refused, the store not sent', 'ERROR', null, 'Contacto', 'no contacto'],
    ['both refused', 'ERROR', 'ERROR', 'Tienda / contacto', 'no store'],
  ])('%s', async (_name, contactStatus, storeStatus, kind, reason) => {
    await exec(
      "INSERT INTO tiendas (cod_tiendas, id_tiendas, descri, contacto, sincro) VALUES ('1.5', 8, 'Kiosco', 'Ana', 0)",
    );
    script((request) =>
      request.path.endsWith('/retail/app_contacto')
        ? { body: JSON.stringify({ status: contactStatus, result: 'no contacto' }) }
        : { body: JSON.stringify({ status: storeStatus, result: 'no store' }) },
    );
    await run(contacto);
    // A null store status means that the store task is not run at all.
    if (storeStatus !== null) await run(tiendas);
    const [item] = (await readPending(db())).items;
    // The two refusals are kept as separate parts but read back as one item; when both exist, the
    // store's reason is the one given.
    expect([item?.kind, item?.state, item?.reason]).toEqual([kind, 'refused', reason]);
  });

  it('the store accepted after its contact was refused: nothing is left refused', async () => {
    await exec(
      "INSERT INTO tiendas (cod_tiendas, id_tiendas, descri, contacto, sincro) VALUES ('1.5', 8, 'Kiosco', 'Ana', 0)",
    );
    script((request) =>
      request.path.endsWith('/retail/app_contacto')
        ? { body: JSON.stringify({ status: 'ERROR', result: 'no contacto' }) }
        : okAnswer('ok'),
    );
    await run(contacto);
    await run(tiendas);
    expect((await readPending(db())).items).toEqual([]);
    // The contact's refusal was recorded under its own part, yet accepting the store must clear it
    // too; counting the table shows no row lingers behind the list.
    expect(await rows('SELECT COUNT(*) AS n FROM celdora_rechazos')).toEqual([{ n: 0 }]);
  });

  it('"retail" accepted marks its rows and points every visit row at native_url', async () => {
    setKey('native_url', 'file:///persist/');
    // Visit 2 was sent earlier and is not in this upload, but its imagenApp must change as well,
    // since the directory update has no WHERE clause.
    await exec(
      "INSERT INTO retail (codigo_visita, imagenApp, sincro) VALUES (1, 'file:///cache/', 0), (2, 'x', 1)",
    );
    script(() => okAnswer('ok'));
    await run(retail);
    expect(await rows('SELECT codigo_visita, imagenApp, sincro FROM retail ORDER BY 1')).toEqual([
      { codigo_visita: 1, imagenApp: 'file:///persist/', sincro: 1 },
      { codigo_visita: 2, imagenApp: 'file:///persist/', sincro: 1 },
    ]);
  });

  it.each([
    ['visitas', visitas, true],
    ['service', service, false],
  ])(
    'a refusal of "%s" sends the row JSON as typed to the error log and keeps the rows',
    async (_name, task, toasts) => {
      // Both tables get a pending row whichever task runs, so the sincro check below also covers
      // the table that was not sent.
      await addVisit(1, 1);
      await exec(
        "INSERT INTO service (codigo_seguimiento, service_obs, sincro) VALUES ('77', 'no enciende & 50% + luz', 0)",
      );
      const log = script(() => ({ body: JSON.stringify({ status: 'ERROR', result: 'fila invalida' }) }));
      await run(task);
      // The task does not wait for its error report, so done can come before the post.
      await settle();
      expect(errorLog).toHaveLength(1);
      expect(errorLog[0].get('error_crudo')).toBe('fila invalida');
      // What the server read from the form body, not the body's escaped form.
      const data = log[0].form.get('data');
      expect(data).toMatch(/^\[\{/);
      expect(errorLog[0].get('datos_a_subir')).toBe(`data=${data}`);
      if (task === service) expect(errorLog[0].get('datos_a_subir')).toContain('no enciende & 50% + luz');
      expect(await rows('SELECT sincro FROM visitas UNION ALL SELECT sincro FROM service')).toEqual([
        { sincro: 0 },
        { sincro: 0 },
      ]);
      expect(overlays.toasts.some((t) => t.text === MSG.toastVisita)).toBe(toasts);
    },
  );

  it('a failed request keeps the rows and reports nothing to the error log', async () => {
    await addVisit(1, 1);
    script((): ScriptedAnswer => ({ status: 500 }));
    await run(visitas);
    // A failed request is not an answer: afterAnswer is skipped, so no refusal is recorded or
    // reported, and done still runs.
    expect(errorLog).toHaveLength(0);
    expect(await rows('SELECT sincro FROM visitas')).toEqual([{ sincro: 0 }]);
  });

  it('visit and service texts with "&", "+" and "%" reach the server intact; store texts are sent as stored', async () => {
    // Unescaped in a form body, the ampersand would end the field, the plus would become a space
    // and the percent sign would start an escape.
    const text = 'A&B + 50% "ok" ñ';
    await exec('INSERT INTO retail (codigo_visita, obs, precio, sincro) VALUES (1, ?, 12.5, 0)', [text]);
    await exec(
      "INSERT INTO service (codigo_seguimiento, service_obs, service_ext, sincro) VALUES ('9', ?, 0, 0)",
      [text],
    );
    // Store texts reach the table without double quotes, percent-encoded.
    const storeText = 'Kiosco A&B + 50% ñ';
    await exec("INSERT INTO tiendas (cod_tiendas, descri, sincro) VALUES ('2', ?, 0)", [
      encodeURIComponent(storeText),
    ]);
    const log = script(() => okAnswer('ok'));
    await run(retail);
    await run(service);
    await run(tiendas);
    const [visit] = sentRows(log[0]);
    const [serviceRow] = sentRows(log[1]);
    const [store] = sentRows(log[2]);
    expect(visit.obs).toBe(text);
    expect(visit.precio).toBe(12.5);
    expect(serviceRow.service_obs).toBe(text);
    expect(store.descri).toBe(storeText);
  });

  it('store columns held as typed keep their "&" and "+" in the store and contact uploads', async () => {
    const storeText = 'Kiosco 50% ñ';
    // Mixes one encoded column with two kept as typed, because the same decoding step runs over
    // every text of the row.
    await exec(
      "INSERT INTO tiendas (cod_tiendas, descri, email, codigo_alias, sincro) VALUES ('3', ?, ?, ?, 0)",
      [encodeURIComponent(storeText), 'ventas+kiosco@correo.com', 'A&B'],
    );
    const log = script(() => okAnswer('ok'));
    await run(contacto);
    await run(tiendas);
    const [contact] = sentRows(log[0]);
    const [store] = sentRows(log[1]);
    expect(contact.email).toBe('ventas+kiosco@correo.com');
    // Whole store rows carry more columns than these, hence a partial match.
    expect(store).toMatchObject({
      descri: storeText,
      email: 'ventas+kiosco@correo.com',
      codigo_alias: 'A&B',
    });
  });
});
