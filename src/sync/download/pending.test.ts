/*
 * Runs whole sync passes, from `sincro` to the closing screen message, over an in-memory database
 * and a scripted network, then checks which local rows are left. Rows with `sincro` 0 must outlive
 * dropped tables, colliding server copies, refused statements and failed chunks, while rows
 * already sent give way to the download. Tests that need an event between two chunks replace
 * `push` on `screenTrace.percents`, which the run calls as it reports progress. Database, stored
 * keys and screen trace are shared, so they are reset before use; the waits search the trace and
 * would stop at a message from an earlier run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { currentDb } from '../../data/handle';
import { lookup, query } from '../../data/sql';
import { schemaStatements } from '../../data/schema';
import { openMemoryDb } from '../../data/testing';
import type { Row, SqlValue } from '../../data/types';
import { getPendingCount } from '../../shell/pending';
import { getKey, setKey } from '../../shell/keys';
import { setDeviceMode } from '../../shell/state';
import { recordOverlays } from '../../ui/testing';
import { MSG } from '../messages';
import { sincroCount } from '../pendingCount';
import { sincro } from '../run';
import { clearScreenTrace, screenTrace } from '../screen';
import { fakePlatform, okAnswer, scriptNetwork, until, type SentRequest } from '../testing';
import { CHUNK_SIZE } from '../../data/sql';
import { platform } from '../../platform/current';
import { saveRecord } from '../../shell/saveRecord';
import { CREATE_SET_ASIDE_TABLE, SET_ASIDE_TABLE, setAsideStatements } from './setAside';
import { schemaCatalogue } from '../../data/catalogue';
import { querySincro } from '../../data/sql';
import { ProcesoNotificacion } from '../../notifications/intake';
import { stageAnswer } from '../../data/access';
import { clearDebugLines, debugLines } from '../../data/debugLog';
import { writeDownload } from './write';

// Pending records across downloads: the uploads of the run are refused, so the
// local rows are still pending when the download arrives.

const rows = (sql: string): Promise<Row[]> => lookup(currentDb(), sql, [], (result) => result.rows);
const exec = (sql: string, args: SqlValue[] = []): Promise<void> =>
  new Promise((resolve) => query(currentDb(), sql, args, () => resolve()));

/**
 * Runs a normal sync in which the download is answered with `result` and every other request is
 * refused. The returned log lets a test look at what was sent.
 */
async function runRefusingUploads(result: unknown): Promise<SentRequest[]> {
  clearScreenTrace();
  // The refusal is a well-formed answer with status ERROR, so the run treats it as the server's
  // decision and not as a lost connection.
  const log = scriptNetwork((request) =>
    request.path.includes('/retail/sincro/')
      ? okAnswer(result)
      : { body: JSON.stringify({ status: 'ERROR', result: 'rechazado' }) },
  );
  sincro(0, log.api);
  await until(() => screenTrace.messages.includes(MSG.finalizado));
  // This read goes through the database after the closing message, which gives work still queued
  // there its turn before a test looks at the tables.
  await rows('SELECT 1');
  return log;
}

const storedFmod = (): string | null => getKey('fmod');

/**
 * It has the key of the pending local visit 50 but another `obs` and `sincro` 1, so either field
 * shows which copy won.
 */
const serverVisit = { codigo_visita: 50, obs: 'copia del servidor', sincro: 1 };

describe('pending records survive downloads', () => {
  beforeEach(async () => {
    fakePlatform();
    recordOverlays();
    await openMemoryDb({ schema: true });
    setKey('fmod', '100');
    // Visit 50 is pending and 51 already sent. A full download that does not include 51 must
    // remove it, which proves the table really was replaced.
    await exec(
      "INSERT INTO retail (codigo_visita, obs, sincro) VALUES (50, 'cambio local', 0), (51, 'enviada', 1)",
    );
    await exec("INSERT INTO visitas VALUES (5, 3, 7, 'C3', '2026-12-01 10:00:00', 2, 0)");
    await exec("INSERT INTO uploads VALUES ('foto1.jpg', 'file:///cache/foto1.jpg', 0)");
    // The values 3, 11 and 2026 are the store, month and year that a later test sends back with
    // another sale figure, so the two rows collide.
    await exec("INSERT INTO tienda_ventas_finales VALUES (3, 11, 2026, 1500, '2026-11-30 10:00:00', 0)");
    await exec("INSERT INTO localidades (codigo_localidades, descri, sincro) VALUES ('1.25', 'Nueva', 0)");
  });

  it('a full download that drops and recreates the tables keeps every pending row pending', async () => {
    await runRefusingUploads({
      sql: schemaStatements().map((q) => ({ q })),
      data: [{ retail: { reg: [serverVisit, { codigo_visita: 52, obs: 'otra', sincro: 1 }] } }],
      lastLogin: 200,
    });
    // 50 keeps the local text over the server's copy, 51 is gone because the download lacks it,
    // and 52 is new.
    expect(await rows('SELECT codigo_visita, obs, sincro FROM retail ORDER BY 1')).toEqual([
      { codigo_visita: 50, obs: 'cambio local', sincro: 0 },
      { codigo_visita: 52, obs: 'otra', sincro: 1 },
    ]);
    expect(await rows('SELECT id_clientes, sincro FROM visitas')).toEqual([{ id_clientes: 3, sincro: 0 }]);
    expect(await rows('SELECT file_name FROM uploads')).toEqual([{ file_name: 'foto1.jpg' }]);
    expect(await rows('SELECT venta, sincro FROM tienda_ventas_finales')).toEqual([
      { venta: 1500, sincro: 0 },
    ]);
    expect(await rows('SELECT descri, sincro FROM localidades')).toEqual([{ descri: 'Nueva', sincro: 0 }]);
    // `sincroCount` is not awaited; the read after it lets its database work finish before the
    // count is taken.
    sincroCount();
    await rows('SELECT 1');
    // Five local rows were checked above, yet the count is 4: the counter does not simply add one
    // for each row.
    expect(getPendingCount()).toBe(4);
  });

  describe("statements that would reach the app's own tables", () => {
    // The forbidden statement comes after valid schema statements in both cases. If statements
    // were checked one by one as they ran, the tables would already be dropped when it was
    // reached.
    const hostile = [
      ['sql', { sql: [...schemaStatements(), 'DROP TABLE IF EXISTS celdora_apartados'].map((q) => ({ q })) }],
      [
        'querys',
        {
          sql: schemaStatements().map((q) => ({ q })),
          querys: [{ query: 'ALTER TABLE celdora_apartados RENAME COLUMN fila TO otra' }],
        },
      ],
    ] as const;

    it.each(hostile)(
      'refuse a reset download whole when %s names one; pending rows stay',
      async (_field, statements) => {
        clearScreenTrace();
        const network = scriptNetwork((request) =>
          request.path.includes('/retail/sincro/')
            ? okAnswer({ ...statements, data: [{ retail: { reg: [serverVisit] } }], lastLogin: 200 })
            : { body: JSON.stringify({ status: 'ERROR', result: 'rechazado' }) },
        );
        // Mode 2 asks for everything from 0, as the path below shows, even though `fmod` is stored
        // as 100.
        sincro(2, network.api);
        await until(() => screenTrace.messages.includes(`${MSG.error}\n${MSG.datosNoValidos}`));
        await rows('SELECT 1');
        expect(network.at(-1)?.path).toBe('/api/prod/retail/sincro/0');
        // Visit 51 is still there. It was already sent, so nothing would have restored it had the
        // schema statements run; its presence shows that none did.
        expect(await rows('SELECT codigo_visita, obs, sincro FROM retail ORDER BY 1')).toEqual([
          { codigo_visita: 50, obs: 'cambio local', sincro: 0 },
          { codigo_visita: 51, obs: 'enviada', sincro: 1 },
        ]);
        expect(await rows('SELECT file_name FROM uploads')).toEqual([{ file_name: 'foto1.jpg' }]);
        // With `fmod` unchanged, the next normal run asks again from the same point.
        expect(storedFmod()).toBe('100');
      },
    );

    it('one that reaches the engine all the same is refused alone, and the pending rows come back', async () => {
      // The answer's checks are passed by: its statements go to the writing as they are.
      const bytes = new TextEncoder().encode(
        JSON.stringify({
          status: 'OK',
          result: { data: [{ retail: { reg: [serverVisit] } }], lastLogin: 200 },
        }),
      );
      // The staged answer carries no statements of its own, so it passes the payload checks; the
      // forbidden ones are added to its summary afterwards.
      const summary = await stageAnswer(currentDb(), bytes.buffer);
      if (summary.kind !== 'payload') throw new Error(summary.kind);
      clearScreenTrace();
      // Clearing the log here means the two lines counted below come from this write alone.
      clearDebugLines();
      const sql = [...schemaStatements(), 'DROP TABLE IF EXISTS celdora_apartados'];
      const querys = ['ALTER TABLE celdora_apartados RENAME COLUMN fila TO otra'];
      await new Promise<void>((resolve) => writeDownload({ ...summary, sql, querys }, true, resolve));
      expect(screenTrace.messages.at(-1)).toBe(MSG.finalizado);
      // One log line for each refused statement, one from `sql` and one from `querys`.
      expect(debugLines().filter((line) => line.includes('celdora_apartados'))).toHaveLength(2);
      // Visit 51 is gone this time, so the valid schema statements ran and only the two forbidden
      // ones were skipped.
      expect(await rows('SELECT codigo_visita, obs, sincro FROM retail ORDER BY 1')).toEqual([
        { codigo_visita: 50, obs: 'cambio local', sincro: 0 },
      ]);
      expect(await rows('SELECT id_clientes, sincro FROM visitas')).toEqual([{ id_clientes: 3, sincro: 0 }]);
      // The set-aside table can still be read and is empty: it was neither dropped nor left with
      // rows that a later run would write back again.
      expect(await rows(`SELECT COUNT(*) AS n FROM ${SET_ASIDE_TABLE}`)).toEqual([{ n: 0 }]);
    });
  });

  it('a full download without rows still gives the pending rows back', async () => {
    // With `data` empty there is no chunk of rows, so the write-back must not depend on one having
    // been written.
    await runRefusingUploads({ sql: schemaStatements().map((q) => ({ q })), data: [], lastLogin: 200 });
    expect(await rows('SELECT codigo_visita FROM retail')).toEqual([{ codigo_visita: 50 }]);
    expect(await rows('SELECT file_name FROM uploads')).toEqual([{ file_name: 'foto1.jpg' }]);
  });

  it('a downloaded row never replaces a local row that is still pending', async () => {
    // No statements are sent, so the tables stay and the server's rows meet the local ones by key.
    // Visit 50 keeps its text, and the sale stays 1500 instead of becoming 10.
    await runRefusingUploads({
      data: [
        { retail: { reg: [serverVisit] } },
        { tienda_ventas_finales: { reg: [{ id_tiendas: 3, mes: 11, ano: 2026, venta: 10, sincro: 1 }] } },
      ],
      lastLogin: 200,
    });
    expect(await rows('SELECT obs, sincro FROM retail WHERE codigo_visita = 50')).toEqual([
      { obs: 'cambio local', sincro: 0 },
    ]);
    expect(await rows('SELECT venta, sincro FROM tienda_ventas_finales')).toEqual([
      { venta: 1500, sincro: 0 },
    ]);
    // A table the download does not touch must not end up with its pending row twice.
    expect(await rows('SELECT COUNT(*) AS n FROM visitas')).toEqual([{ n: 1 }]);
  });

  it('once the upload is accepted, the next download brings the server copy in', async () => {
    clearScreenTrace();
    const network = scriptNetwork((request) =>
      request.path.includes('/retail/sincro/')
        ? okAnswer({ data: [{ retail: { reg: [serverVisit] } }], lastLogin: 300 })
        : okAnswer('ok'),
    );
    // The uploads come before the download within the run. Once visit 50 is accepted it is no
    // longer pending, and the server's copy may replace it.
    sincro(0, network.api);
    await until(() => screenTrace.messages.includes(MSG.finalizado));
    await rows('SELECT 1');
    expect(await rows('SELECT obs, sincro FROM retail WHERE codigo_visita = 50')).toEqual([
      { obs: 'copia del servidor', sincro: 1 },
    ]);
  });

  it('a chunk the device cannot commit gives the pending rows back; a full download then starts again from 0', async () => {
    clearScreenTrace();
    // The network callback reads this variable at each request, so assigning to it later changes
    // what the same network answers in the second run.
    let answer: unknown = {
      sql: schemaStatements().map((q) => ({ q })),
      // A server-made trigger that aborts the whole transaction of the rows' chunk.
      querys: [
        {
          query:
            "CREATE TRIGGER zonas_fail BEFORE INSERT ON zonas BEGIN SELECT RAISE(ROLLBACK, 'disco lleno'); END",
        },
      ],
      data: [{ zonas: { reg: [{ id_zonas: 1, descri: 'Norte' }] } }],
      lastLogin: 200,
    };
    const network = scriptNetwork((request) =>
      request.path.includes('/retail/sincro/')
        ? okAnswer(answer)
        : { body: JSON.stringify({ status: 'ERROR', result: 'rechazado' }) },
    );
    sincro(0, network.api);
    // The message differs from the one for a refused payload: here the data was valid but could
    // not be stored.
    await until(() => screenTrace.messages.includes(`${MSG.error}\n${MSG.datosNoGuardados}`));
    await rows('SELECT 1');
    expect(screenTrace.messages).not.toContain(MSG.finalizado);
    // The pending visit is back although the rows' chunk failed, so the write-back also has to
    // happen on the failure path.
    expect(await rows('SELECT codigo_visita, sincro FROM retail')).toEqual([
      { codigo_visita: 50, sincro: 0 },
    ]);
    expect(await rows('SELECT file_name FROM uploads')).toEqual([{ file_name: 'foto1.jpg' }]);
    // The tables were replaced and the rows never written: the data set is not whole.
    expect(storedFmod()).toBe(null);

    // The second answer has no rows, so the trigger left on `zonas` does not fire again.
    answer = { data: [], lastLogin: 300 };
    // The trace must be emptied first, since the checks for the second run read the same list.
    clearScreenTrace();
    sincro(0, network.api);
    await until(() => screenTrace.messages.includes(MSG.finalizado));
    // The cleared `fmod` makes a normal run ask from 0, because the tables emptied by the failed
    // run need the whole data set and not just later changes.
    expect(network.at(-1)?.path).toBe('/api/prod/retail/sincro/0');
    expect(storedFmod()).toBe('300');
  });

  it('a photo the server accepts while a download of several chunks writes stays sent', async () => {
    clearScreenTrace();
    // Device mode is shared state; the finally block turns it off again so that later tests do not
    // run with it.
    setDeviceMode(true);
    // It starts as a function that does nothing, so a progress report that came before the upload
    // began would do no harm.
    let answerUpload: () => void = () => undefined;
    platform().fileTransfer = {
      upload: () =>
        new Promise((resolve) => {
          answerUpload = () => resolve({ responseCode: 200, response: JSON.stringify({ status: 'OK' }) });
        }),
    };
    // The photo's answer arrives as the first chunk of rows is handed over: the
    // pending rows are copied aside by then, and the write-back is still to come.
    const percents = Object.assign([] as string[], {
      push(...items: string[]): number {
        // Any text other than '0%' marks the first chunk. Later reports call this again, but
        // resolving a settled promise has no effect.
        if (items.some((text) => text !== '0%')) answerUpload();
        // The original push still runs, so the percentages are recorded as usual.
        return Array.prototype.push.apply(this, items);
      },
    });
    screenTrace.percents = percents;
    try {
      // One row more than a chunk holds forces a second chunk, which leaves a gap between the
      // first progress report and the write-back.
      const zonas = Array.from({ length: CHUNK_SIZE + 1 }, (_, index) => ({ id_zonas: index, descri: 'Z' }));
      const network = scriptNetwork((request) =>
        request.path.includes('/retail/sincro/')
          ? okAnswer({
              sql: schemaStatements().map((q) => ({ q })),
              data: [{ zonas: { reg: zonas } }],
              lastLogin: 200,
            })
          : { body: JSON.stringify({ status: 'ERROR', result: 'rechazado' }) },
      );
      sincro(0, network.api);
      await until(() => screenTrace.messages.includes(MSG.finalizado));
      await rows('SELECT 1');
      // The photo was copied aside as pending before its answer came. Had the acceptance reached
      // only the live table, the write-back would have brought the row back and the photo would be
      // sent twice.
      expect(await rows('SELECT file_name FROM uploads')).toEqual([]);
      expect(await rows('SELECT codigo_visita, sincro FROM retail')).toEqual([
        { codigo_visita: 50, sincro: 0 },
      ]);
      expect(await rows('SELECT COUNT(*) AS n FROM zonas')).toEqual([{ n: CHUNK_SIZE + 1 }]);
    } finally {
      // Putting a plain array back removes the replaced push, which would otherwise act in later
      // tests.
      screenTrace.percents = [];
      setDeviceMode(false);
    }
  });
});

// These tests change a row while a run is under way, or start from what a broken run left behind,
// and check that the newest local state wins.
describe('saves, acceptances and interrupted downloads', () => {
  beforeEach(async () => {
    fakePlatform();
    recordOverlays();
    await openMemoryDb({ schema: true });
    setKey('fmod', '100');
    await exec("INSERT INTO retail (codigo_visita, obs, sincro) VALUES (50, 'cambio local', 0)");
  });

  it('a save made between two chunks of a download survives the write-back', async () => {
    let saving: Promise<boolean> | undefined;
    // The save is made as the first chunk of rows is handed over.
    screenTrace.percents = Object.assign([] as string[], {
      push(...items: string[]): number {
        // `saving` doubles as a guard: push is called for every progress report, but the save is
        // to be made once.
        if (!saving && items.some((text) => text !== '0%'))
          saving = saveRecord({
            statements: [{ sql: "UPDATE retail SET obs = 'guardado', sincro = 0 WHERE codigo_visita = 50" }],
            saved: () => undefined,
          });
        return Array.prototype.push.apply(this, items);
      },
    });
    try {
      const zonas = Array.from({ length: CHUNK_SIZE + 1 }, (_, index) => ({ id_zonas: index, descri: 'Z' }));
      await runRefusingUploads({
        data: [{ retail: { reg: [serverVisit] } }, { zonas: { reg: zonas } }],
        lastLogin: 200,
      });
      // Awaiting the save first makes sure it was really made and stored; without it, a save that
      // never happened could go unnoticed.
      expect(await saving).toBe(true);
      // Neither the server's copy nor 'cambio local', the text pending when the run began, may
      // replace the later save.
      expect(await rows('SELECT obs, sincro FROM retail WHERE codigo_visita = 50')).toEqual([
        { obs: 'guardado', sincro: 0 },
      ]);
    } finally {
      screenTrace.percents = [];
    }
  });

  describe('a store whose contact was edited', () => {
    // Both stores are pending and start alike, so differences at the end come from what happened
    // to their contacts during the run.
    beforeEach(async () => {
      await exec(
        `INSERT INTO tiendas (cod_tiendas, id_tiendas, descri, contacto, status, sincro)
         VALUES ('T1', 1, 'Vieja', 'Ana', 2, 0), ('T2', 2, 'Vieja', 'Luis', 2, 0)`,
      );
    });
    // `descri` is 'Nueva' for both stores and shows whether the server's row came in. The contact
    // matches the local one for store 1 only.
    const storeFromServer = (id: number) => ({
      cod_tiendas: `T${id}`,
      id_tiendas: id,
      descri: 'Nueva',
      contacto: id === 1 ? 'Ana' : 'Otro',
      sincro: 1,
    });
    const download = okAnswer({
      data: [{ tiendas: { reg: [storeFromServer(1), storeFromServer(2)] } }],
      lastLogin: 200,
    });
    /** A run where "contacto" is answered "OK" (held until `beforeAnswer` has run) and every other upload refused. */
    async function runAcceptingContacts(beforeAnswer: () => Promise<void>): Promise<void> {
      const network = scriptNetwork((request) =>
        request.path.includes('/retail/sincro/')
          ? download
          : request.path.endsWith('/retail/app_contacto')
            ? { fail: 'hold' }
            : { body: JSON.stringify({ status: 'ERROR', result: 'rechazado' }) },
      );
      clearScreenTrace();
      sincro(0, network.api);
      // The contact request must be on record before `beforeAnswer` runs, so a change made there
      // comes after the values were sent and before they are accepted.
      await until(() => network.some((request) => request.path.endsWith('/retail/app_contacto')));
      await beforeAnswer();
      network.find((request) => request.path.endsWith('/retail/app_contacto'))?.answer(okAnswer('ok'));
      await until(() => screenTrace.messages.includes(MSG.finalizado));
      await rows('SELECT 1');
    }
    const stores = () => rows('SELECT cod_tiendas, descri, contacto, sincro FROM tiendas ORDER BY 1');

    it('gives way to the server copy once the server accepted it; a contact changed since does not', async () => {
      // T2 changes while the contact upload waits for its answer: not what the server accepted.
      await runAcceptingContacts(() =>
        exec("UPDATE tiendas SET contacto = 'Luisa' WHERE cod_tiendas = 'T2'"),
      );
      // T1 was accepted with 'Ana' and still says 'Ana', so the server's row replaces it. T2 was
      // sent as 'Luis' but now says 'Luisa', so the acceptance does not cover it and the whole
      // local row stays pending.
      expect(await stores()).toEqual([
        { cod_tiendas: 'T1', descri: 'Nueva', contacto: 'Ana', sincro: 1 },
        { cod_tiendas: 'T2', descri: 'Vieja', contacto: 'Luisa', sincro: 0 },
      ]);
      // The acceptance of T1 is forgotten once the server's copy replaced the row.
      expect(await rows('SELECT tabla FROM celdora_aceptados')).toEqual([]);
    });

    it('keeps its local values when the user may maintain stores and "tiendas" was refused', async () => {
      // With this setting the accepted contact alone is not enough: the stores have a second
      // upload, and while that is refused their other values are still unsent.
      await exec("INSERT INTO config VALUES ('RET_PERMITE_ABM_TIENDAS', '1')");
      await runAcceptingContacts(() => Promise.resolve());
      // T2 keeps 'Luis' instead of the server's 'Otro', and both rows stay at `sincro` 0 so that a
      // later run sends them again.
      expect(await stores()).toEqual([
        { cod_tiendas: 'T1', descri: 'Vieja', contacto: 'Ana', sincro: 0 },
        { cod_tiendas: 'T2', descri: 'Vieja', contacto: 'Luis', sincro: 0 },
      ]);
    });
  });

  it('rows an interrupted full download left aside are written back before the next run uploads', async () => {
    // What a tab closed mid-download leaves: the copy aside, the table recreated empty.
    await exec(CREATE_SET_ASIDE_TABLE);
    // A set-aside row is the table's name followed by the whole row as JSON; this one is built by
    // hand in that form.
    await exec(
      `INSERT INTO ${SET_ASIDE_TABLE} SELECT 'retail', json_object('codigo_visita', 50, 'obs', 'cambio local', 'sincro', 0)`,
    );
    await exec('DELETE FROM retail');
    setKey('fmod', '100');
    const log = await runRefusingUploads({ data: [{ retail: { reg: [serverVisit] } }], lastLogin: 200 });
    // After the delete, 'cambio local' existed only in the set-aside copy. Finding it in the
    // upload proves the row was written back before the run gathered what to send.
    const sent = log.find((request) => request.path.endsWith('/retail/app_retail'));
    expect(sent?.form.get('data')).toContain('cambio local');
    expect(await rows('SELECT obs, sincro FROM retail WHERE codigo_visita = 50')).toEqual([
      { obs: 'cambio local', sincro: 0 },
    ]);
    // The copy must be emptied once used, or the next run would write back an old state over newer
    // edits.
    expect(await rows(`SELECT COUNT(*) AS n FROM ${SET_ASIDE_TABLE}`)).toEqual([{ n: 0 }]);
  });
});

// Notifications are kept through downloads whether or not anything is pending, as the server does
// not send them. The checks compare whole rows in order, so a lost, doubled or altered one shows.
describe('rows only the device holds', () => {
  // Ordering by `rowid` makes the order of storing part of what is compared.
  const NOTIFICATIONS = `SELECT codigo_visitas, id_tienda, id_service, descri, target_page, visto,
      fecha_recibe_notificacion FROM notificaciones ORDER BY rowid`;
  // The keys must stay in the order of the INSERT's columns, because Object.values supplies the
  // arguments by position. One row is seen and one unseen, so a reset `visto` would be noticed.
  const stored = [
    {
      codigo_visitas: '1766100000',
      id_tienda: 12,
      id_service: 0,
      descri: 'Muy bien',
      target_page: 'visitas',
      visto: 1,
      fecha_recibe_notificacion: '2026-12-20 00:00:00',
    },
    {
      codigo_visitas: '2',
      id_tienda: 12,
      id_service: 40,
      descri: 'Servicio con fecha',
      target_page: 'service',
      visto: 0,
      fecha_recibe_notificacion: '2026-12-21 00:00:00',
    },
  ];

  beforeEach(async () => {
    fakePlatform();
    recordOverlays();
    await openMemoryDb({ schema: true });
    setKey('fmod', '100');
    for (const row of stored)
      await exec(
        `INSERT INTO notificaciones (codigo_visitas, id_tienda, id_service, descri, target_page, visto,
          fecha_recibe_notificacion) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        Object.values(row),
      );
  });

  // Picks the schema statements that name the table as a whole word, so only this table is dropped
  // and recreated in the second case.
  const notificaciones = schemaStatements().filter((q) => /\bnotificaciones\b/.test(q));
  it.each([
    ['a reset that drops and recreates every table', 2, { sql: schemaStatements().map((q) => ({ q })) }],
    ['querys that drop and recreate their table', 0, { querys: notificaciones.map((query) => ({ query })) }],
    ['statements that leave their table alone', 0, { sql: [{ q: 'ALTER TABLE zonas ADD COLUMN color' }] }],
    ['no statements at all', 0, {}],
  ] as const)('survive %s, once each and as they were', async (_case, mode, statements) => {
    clearScreenTrace();
    // Uploads are accepted here, so the rows' survival cannot be credited to a refusal.
    const network = scriptNetwork((request) =>
      request.path.includes('/retail/sincro/')
        ? okAnswer({
            ...statements,
            data: [{ zonas: { reg: [{ id_zonas: 1, descri: 'Z' }] } }],
            lastLogin: 200,
          })
        : okAnswer('ok'),
    );
    sincro(mode, network.api);
    await until(() => screenTrace.messages.includes(MSG.finalizado));
    await rows('SELECT 1');
    expect(await rows(NOTIFICATIONS)).toEqual(stored);
    expect(await rows(`SELECT COUNT(*) AS n FROM ${SET_ASIDE_TABLE}`)).toEqual([{ n: 0 }]);
  });

  it('a notification that arrives while a download replaces its table is stored after it', async () => {
    let delivered: Promise<boolean> | undefined;
    // It arrives as the first chunk of rows is handed over: after the copy aside, before the write-back.
    screenTrace.percents = Object.assign([] as string[], {
      push(...items: string[]): number {
        // As with the save above, the variable ensures a single delivery however many progress
        // reports follow.
        if (!delivered && items.some((text) => text !== '0%'))
          delivered = ProcesoNotificacion({
            additionalData: {
              tipo: 'visita',
              descri: 'Nueva',
              codigo_visitas: '1766200000',
              id_tiendas: '12',
            },
          });
        return Array.prototype.push.apply(this, items);
      },
    });
    try {
      const zonas = Array.from({ length: CHUNK_SIZE + 1 }, (_, index) => ({ id_zonas: index, descri: 'Z' }));
      await runRefusingUploads({
        sql: schemaStatements().map((q) => ({ q })),
        data: [{ zonas: { reg: zonas } }],
        lastLogin: 200,
      });
      // The delivery must report success even though its table was being replaced when it arrived.
      expect(await delivered).toBe(true);
      // The new notification comes last: the two older ones were already back in place when it was
      // stored.
      expect((await rows(NOTIFICATIONS)).map((row) => row.descri)).toEqual([
        'Muy bien',
        'Servicio con fecha',
        'Nueva',
      ]);
    } finally {
      screenTrace.percents = [];
    }
  });

  it('rows an interrupted download left aside come back once, before the next run', async () => {
    // What a tab closed mid-download leaves: every row copied aside, the table recreated empty.
    await new Promise<void>((resolve) =>
      querySincro(currentDb(), setAsideStatements(schemaCatalogue(), true), resolve),
    );
    await exec('DELETE FROM notificaciones');
    // An empty download adds no notifications, so whatever is found afterwards came from the
    // set-aside copy.
    await runRefusingUploads({ data: [], lastLogin: 200 });
    expect(await rows(NOTIFICATIONS)).toEqual(stored);
    expect(await rows(`SELECT COUNT(*) AS n FROM ${SET_ASIDE_TABLE}`)).toEqual([{ n: 0 }]);
  });

  it('a row seen while it was aside is not written back a second time', async () => {
    await new Promise<void>((resolve) =>
      querySincro(currentDb(), setAsideStatements(schemaCatalogue(), true), resolve),
    );
    // The copy aside still has `visto` 0 for the second notification, so it no longer equals the
    // live row in every column.
    await exec('UPDATE notificaciones SET visto = 1');
    await runRefusingUploads({ data: [], lastLogin: 200 });
    // Two entries, not three: the outdated copy is recognised as the same notification, and the
    // seen mark is kept.
    expect((await rows(NOTIFICATIONS)).map((row) => row.visto)).toEqual([1, 1]);
  });
});
