/*
 * Checks the pending list and the run log against an in-memory database, with the platform,
 * network and overlays faked. The first group seeds the upload tables, runs the retail upload
 * against a scripted answer and reads the outcome through readPending, so the writing and the
 * reading of refusals are tested together. The second writes runs through the log's own functions
 * and reads them through the same view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentDb } from '../../data/handle';
import { atomicWrite, lookup } from '../../data/sql';
import { openMemoryDb } from '../../data/testing';
import type { SqlValue } from '../../data/types';
import { recordOverlays, type OverlayRecorder } from '../../ui/testing';
import { MSG } from '../messages';
import type { Task } from '../runner';
import { fakePlatform, okAnswer, scriptNetwork, settle, type ScriptedAnswer } from '../testing';
import { retail } from '../uploads/retail';
import { readPending, type PendingItem } from './pendingItems';
import { photoRefusedStatements } from './refusals';
import { logRunMessage, logRunStart, RUN_IN_PROGRESS } from './runLog';

const write = (...statements: [string, SqlValue[]?][]): Promise<void> =>
  new Promise((resolve, reject) =>
    atomicWrite(
      currentDb(),
      statements.map(([sql, args]) => ({ sql, args: args ?? [] })),
      resolve,
      reject,
    ),
  );

const refusal = (result: string): ScriptedAnswer => ({ body: JSON.stringify({ status: 'ERROR', result }) });

async function runTask(task: Task, answer: ScriptedAnswer): Promise<void> {
  const network = scriptNetwork(() => answer);
  let finished = false;
  task(network.run, () => (finished = true));
  // The task tells its end by a callback. The limit of 200 steps makes a task that never calls
  // back fail at the expect below instead of hanging.
  for (let i = 0; i < 200 && !finished; i += 1) await settle(1);
  expect(finished).toBe(true);
  await lookup(currentDb(), 'SELECT 1', [], () => undefined);
}

const states = async (): Promise<[string, string, string, string][]> =>
  (await readPending(currentDb())).items
    .map(
      (item: PendingItem) =>
        [item.kind, item.store, item.state, item.reason] as [string, string, string, string],
    )
    .sort();

describe('the pending list', () => {
  let overlays: OverlayRecorder;

  beforeEach(async () => {
    fakePlatform();
    overlays = recordOverlays();
    await openMemoryDb({ schema: true });
    // Each call builds its own Response because a body can be read only once.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('{}', { status: 200 })));
    // The rows with sincro 1 must stay out of the list. The visit's data holds f1.jpg in quotes,
    // which ties the photo to store 1; the service points at the temporary id -1.
    await write(
      ["INSERT INTO tiendas (id_tiendas, cod_tiendas, descri, sincro) VALUES (1, 'T1', 'Kiosco Norte', 1)"],
      // A store made on this device: temporary id, not sent yet.
      [
        "INSERT INTO tiendas (id_tiendas, cod_tiendas, descri, sincro) VALUES (-1, 'T-NEW', 'Almacén Nuevo', 0)",
      ],
      [
        `INSERT INTO retail (codigo_visita, id_tiendas, fecha, data, sincro)
         VALUES (100, 1, '2026-12-20 10:00:00', '[{"INGRESO":["f1.jpg"]}]', 0)`,
      ],
      ["INSERT INTO uploads (file_name, file_app, sincro) VALUES ('f1.jpg', 'file:///f1.jpg', 0)"],
      [
        `INSERT INTO service (codigo_seguimiento, id_tiendas, fecha_service, sincro)
         VALUES ('S1', -1, '2026-12-21 09:00:00', 0)`,
      ],
      ["INSERT INTO visitas (id_clientes, id_logins, fecha, sincro) VALUES (1, 7, '2026-12-20 10:00:00', 1)"],
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    overlays.restore();
  });

  it('names each waiting record with its store and why it waits; an accepted upload empties its part', async () => {
    // The service is held back because its store id is below 0. The new store has that same id but
    // is itself the row to send, so it counts as unsent.
    expect(await states()).toEqual([
      ['Foto', 'Kiosco Norte', 'unsent', ''],
      ['Service', 'Almacén Nuevo', 'heldBack', ''],
      ['Tienda / contacto', 'Almacén Nuevo', 'unsent', ''],
      ['Visita', 'Kiosco Norte', 'unsent', ''],
    ]);

    await runTask(retail, refusal('Tienda no asignada al usuario'));
    expect(await states()).toContainEqual([
      'Visita',
      'Kiosco Norte',
      'refused',
      'Tienda no asignada al usuario',
    ]);

    await runTask(retail, okAnswer('OK'));
    const kinds = (await states()).map(([kind]) => kind);
    expect(kinds).not.toContain('Visita');
    expect(kinds).toContain('Foto');
  });

  // An empty reason would make the record read as unsent, because the state is taken from the
  // reason, so an answer with no usable text still has to store one.
  it.each([
    ['without a result', { status: 'ERROR' }],
    ['with a null result', { status: 'ERROR', result: null }],
    ['with an object result', { status: 'ERROR', result: { campo: 'fecha' } }],
  ])('a refusal %s gives a reason a person can read', async (_name, envelope) => {
    await runTask(retail, { body: JSON.stringify(envelope) });
    expect(await states()).toContainEqual(['Visita', 'Kiosco Norte', 'refused', MSG.sinMotivo]);
  });

  it("keeps a refusal under the record's key when the row is written again under a new row id", async () => {
    await runTask(retail, refusal('fecha invalida'));
    // What a full download does to a pending row: out, and back in at the end of the table.
    await write(
      ['CREATE TEMP TABLE copia AS SELECT * FROM retail WHERE codigo_visita = 100'],
      ['DELETE FROM retail WHERE codigo_visita = 100'],
      ["INSERT INTO retail (codigo_visita, id_tiendas, fecha, sincro) VALUES (5, 1, '2026-01-01', 1)"],
      ['INSERT INTO retail SELECT * FROM copia'],
    );
    // The refusal is found by codigo_visita, which the copy keeps. Row 5 goes in first to take a
    // place ahead of the copied row, and with sincro 1 it adds nothing to the list.
    expect(await states()).toContainEqual(['Visita', 'Kiosco Norte', 'refused', 'fecha invalida']);
  });

  it("shows a refused photo with the server's answer", async () => {
    // The statements build the key from the file name given, while the list builds it from the
    // uploads row; both must come out as the same text, ["f1.jpg"], to meet.
    await write(
      ...photoRefusedStatements('f1.jpg', 'imagen no valida', '2026-12-22 08:00:00').map(
        (s) => [s.sql, s.args ? [...s.args] : []] as [string, SqlValue[]],
      ),
    );
    expect(await states()).toContainEqual(['Foto', 'Kiosco Norte', 'refused', 'imagen no valida']);
  });

  it('gives nothing before the first download made the tables', async () => {
    // This replaces the seeded database with one without the upload tables, so each source is
    // skipped before its SQL could name a missing table.
    await openMemoryDb();
    expect(await readPending(currentDb())).toEqual({ items: [], lastRun: null, earlierRuns: [], kept: [] });
  });
});

describe('the run log', () => {
  beforeEach(() => openMemoryDb({ schema: true }));

  it.each([
    [[[MSG.finalizado]], MSG.finalizado],
    [[[MSG.error, MSG.datosNoValidos]], `${MSG.error} ${MSG.datosNoValidos}`],
    // Messages on the way are not outcomes; the last ending wins.
    [[[MSG.enviandoDatos], [MSG.cancelado], [MSG.errorConexion]], MSG.errorConexion],
    [[[MSG.recibiendoDatos]], RUN_IN_PROGRESS],
  ] as [[string, string?][], string][])('keeps the outcome of %j as "%s"', async (messages, outcome) => {
    // Months count from 0 in Date, so 11 is December. The log calls return nothing to await; the
    // read that follows relies on the database taking the writes first.
    logRunStart(0, new Date(2026, 11, 24, 9, 30, 0));
    for (const [text, second] of messages) logRunMessage(text, second);
    const view = await readPending(currentDb());
    expect(view.lastRun?.started).toBe('2026-12-24 09:30:00');
    expect(view.lastRun?.outcome).toBe(outcome);
  });

  it('orders the runs as they started, whatever the device clock said, and keeps the latest twenty', async () => {
    // A run with the clock a day ahead, then one with the clock put right that fails.
    logRunStart(0, new Date(2026, 11, 25, 9, 0, 0));
    logRunMessage(MSG.finalizado, undefined, new Date(2026, 11, 25, 9, 1, 0));
    // This run gets id 2 although its clock is a day behind id 1, and the id alone decides which
    // is last.
    logRunStart(0, new Date(2026, 11, 24, 9, 0, 0));
    logRunMessage(MSG.errorConexion, undefined, new Date(2026, 11, 24, 9, 0, 30));
    let view = await readPending(currentDb());
    expect(view.lastRun).toEqual({
      started: '2026-12-24 09:00:00',
      ended: '2026-12-24 09:00:30',
      outcome: MSG.errorConexion,
    });
    expect(view.earlierRuns).toEqual([
      { started: '2026-12-25 09:00:00', ended: '2026-12-25 09:01:00', outcome: MSG.finalizado },
    ]);

    // Twenty-two more runs, each with the clock further back: the two future-dated ones are the oldest and go.
    for (let i = 0; i < 22; i++) {
      logRunStart(2, new Date(2026, 10, 22 - i, 8, 0, 0));
      logRunMessage(MSG.finalizado);
    }
    const kept = await lookup(currentDb(), 'SELECT inicio FROM celdora_corridas ORDER BY id', [], (r) =>
      r.rows.map((row) => String(row.inicio)),
    );
    // With the two runs above, 24 were started, numbered 1 to 24, and ids 5 to 24 remain. Id 5 is
    // the pass with i = 2, day 22 - 2 = 20; id 24 is i = 21, day 1.
    expect(kept).toHaveLength(20);
    expect(kept[0]).toBe('2026-11-20 08:00:00');
    expect(kept.at(-1)).toBe('2026-11-01 08:00:00');
    view = await readPending(currentDb());
    expect(view.lastRun?.started).toBe('2026-11-01 08:00:00');
    // The view reads five runs, ids 24 down to 20: the first is lastRun and the other four are
    // left here.
    expect(view.earlierRuns.map((run) => run.started)).toEqual([
      '2026-11-02 08:00:00',
      '2026-11-03 08:00:00',
      '2026-11-04 08:00:00',
      '2026-11-05 08:00:00',
    ]);
  });
});
