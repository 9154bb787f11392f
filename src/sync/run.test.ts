/*
 * Drives whole sync runs through `sincro` against an in-memory database, a fake platform and a
 * scripted network, then checks which requests went out, in what order, and what the screen was
 * told. Each test starts with pending rows; whether `fmod` is stored then decides if uploads are
 * queued and where the download starts. A run finishes asynchronously, so tests wait for its
 * closing message in `screenTrace` before reading the request log, and the trace has to be cleared
 * before a run for that wait to mean anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentDb } from '../data/handle';
import { lookup, query } from '../data/sql';
import { openMemoryDb } from '../data/testing';
import type { SqlValue } from '../data/types';
import { fakePosition } from '../platform/location/fake';
import type { FakePlatform } from '../platform/fake';
import { setKey } from '../shell/keys';
import { setDeviceMode } from '../shell/state';
import { recordOverlays, type OverlayRecorder } from '../ui/testing';
import { CONFIG } from './config';
import { MSG } from './messages';
import { RECENT_RUNS_SQL, logRunMessage } from './pending/runLog';
import { unsentLine } from './unsent';
import { clearPosition } from './position';
import { sincro, StartSincro, type SyncMode } from './run';
import { clearScreenTrace, onSyncMessage, screenTrace } from './screen';
import { fakePlatform, okAnswer, scriptNetwork, until } from './testing';

/**
 * Resolves from the result callback, so an awaited statement is done before the next one or the
 * run starts.
 */
const exec = (sql: string, args: SqlValue[] = []): Promise<void> =>
  new Promise((resolve) => query(currentDb(), sql, args, () => resolve()));

/** One pending row in every upload table, so each record task has something to send. */
async function pendingEverywhere(): Promise<void> {
  await exec("INSERT INTO tiendas (cod_tiendas, id_tiendas, sincro) VALUES ('1.1', 1, 0)");
  await exec("INSERT INTO localidades (codigo_localidades, descri, sincro) VALUES ('2.2', 'L', 0)");
  await exec("INSERT INTO visitas VALUES (5, 1, 7, 'C1', '2026-12-01 10:00:00', 1, 0)");
  await exec(
    'INSERT INTO tienda_ventas_finales (id_tiendas, mes, ano, venta, sincro) VALUES (1, 1, 2026, 5, 0)',
  );
  await exec('INSERT INTO retail (codigo_visita, sincro) VALUES (9, 0)');
  await exec("INSERT INTO service (codigo_seguimiento, sincro) VALUES ('s', 0)");
}

/**
 * Runs one sync to its end and returns the requested paths in order. Clearing the trace first
 * matters when a test calls this twice: the "Finalizado" of the earlier run would end the wait at
 * once. The download answers `lastLogin: 500`, which a following run uses as its starting point.
 */
async function runPaths(mode: SyncMode): Promise<string[]> {
  clearScreenTrace();
  const log = scriptNetwork((request) =>
    okAnswer(request.path.includes('/retail/sincro/') ? { data: [], lastLogin: 500 } : 'ok'),
  );
  sincro(mode, log.api);
  await until(() => screenTrace.messages.includes(MSG.finalizado));
  return log.map((request) => request.path.replace('/api/prod', ''));
}

/**
 * Expected upload order when the store permission is off. With it on, `/retail/app_tiendas` comes
 * third, right after `/vv/localidades`.
 */
const UPLOADS_WITHOUT_STORES = [
  '/retail/app_contacto',
  '/vv/localidades',
  '/retail/app_visitas',
  '/retail/app_tiendas_ventas_finales',
  '/retail/app_retail',
  '/retail/app_service',
];

describe('sync run', () => {
  let fake: FakePlatform;
  let overlays: OverlayRecorder;
  beforeEach(async () => {
    fake = fakePlatform();
    overlays = recordOverlays();
    setDeviceMode(false);
    clearPosition();
    // `CONFIG` and the position pair are module state that outlives a test. With `GPS_ACTIVO`
    // absent, `Number(undefined)` is NaN, not 1, so a run skips the position step.
    delete CONFIG.GPS_ACTIVO;
    await openMemoryDb({ schema: true });
    await pendingEverywhere();
  });

  it('first sync after a login uploads nothing and downloads from 0', async () => {
    // Without a stored `fmod` the run counts as never synced: upload tasks are filtered out
    // although rows are pending, and only the download is queued.
    expect(await runPaths(0)).toEqual(['/retail/sincro/0']);
  });

  it('a synced device uploads in order, then downloads from fmod; stores only with the permission', async () => {
    setKey('fmod', '300');
    expect(await runPaths(1)).toEqual([...UPLOADS_WITHOUT_STORES, '/retail/sincro/300']);
    // The permission is read again on each run, so adding the row between the two runs is enough
    // to let stores go.
    await exec("INSERT INTO config VALUES ('RET_PERMITE_ABM_TIENDAS', '1')");
    for (const table of ['tiendas', 'localidades', 'visitas', 'tienda_ventas_finales', 'retail', 'service']) {
      // Makes all the rows pending again, so the second run has something to send from each table.
      await exec(`UPDATE ${table} SET sincro = 0`);
    }
    const paths = await runPaths(0);
    expect(paths.slice(0, 3)).toEqual(['/retail/app_contacto', '/vv/localidades', '/retail/app_tiendas']);
    // The first run started from 300 and stored the answer's 500, which the second one asks with.
    expect(paths.at(-1)).toBe('/retail/sincro/500');
  });

  describe('with no network', () => {
    afterEach(() => {
      vi.unstubAllGlobals();
      // The message listener is module state too; left in place it would go on hearing the runs of
      // later tests.
      onSyncMessage(undefined);
    });

    const connectionToasts = () => overlays.toasts.filter((toast) => toast.text === MSG.toastConexion).length;

    // Returns the number of requests made. A failed upload still calls `done`, so the queue goes
    // on: six uploads plus the download give 7.
    async function failingRun(mode: SyncMode): Promise<number> {
      setKey('fmod', '300');
      clearScreenTrace();
      const log = scriptNetwork(() => ({ fail: 'error' }));
      sincro(mode, log.api);
      await until(() => screenTrace.messages.includes(MSG.errorConexion));
      return log.length;
    }

    it.each([
      // Six uploads and the download fail; the visible run tells each one. A
      // background run tells none: the save it follows has shown its own
      // confirmation, and the pending badge says the rest.
      [0 as const, 7],
      [1 as const, 0],
    ])('mode %i with every request failing shows %i connection toasts', async (mode, toasts) => {
      expect(await failingRun(mode)).toBe(7);
      expect(connectionToasts()).toBe(toasts);
    });

    it('background runs tell no failure, however many; the next run on the sync screen still does', async () => {
      await failingRun(1);
      await failingRun(1);
      expect(connectionToasts()).toBe(0);
      await failingRun(0);
      // The recorder adds up over all three runs, so 0 + 0 + 7 also shows that the muting belongs
      // to one run's `api` and does not carry over.
      expect(connectionToasts()).toBe(7);
    });

    it.each([
      ['HTTP 500', { status: 500 }],
      ['HTTP 503', { status: 503 }],
      ['HTTP 401', { status: 401 }],
      ['no connection', { fail: 'error' as const }],
    ])(
      'uploads failing with %s: the run still ends in "Finalizado", its outcome naming what did not go up',
      async (_name, failure) => {
        setKey('fmod', '300');
        clearScreenTrace();
        const log = scriptNetwork((request) =>
          request.path.includes('/retail/sincro/')
            ? okAnswer({ data: [], lastLogin: 500 })
            : request.path.endsWith('/retail/app_retail') || request.path.endsWith('/retail/app_visitas')
              ? failure
              : okAnswer('ok'),
        );
        // Set before the run starts, since the stored outcome is built from the messages heard.
        onSyncMessage(logRunMessage);
        sincro(0, log.api);
        await until(() => screenTrace.messages.includes(MSG.finalizado));
        // The outcome's writes were issued with "Finalizado", before this read.
        const [run] = await lookup(currentDb(), RECENT_RUNS_SQL, [], (result) => result.rows);
        expect(run?.resultado).toBe(`${MSG.finalizado}\n${unsentLine(['Registro de visita', 'Visita'])}`);
      },
    );

    it('a run whose uploads all went up keeps the plain "Finalizado"', async () => {
      setKey('fmod', '300');
      onSyncMessage(logRunMessage);
      await runPaths(0);
      const [run] = await lookup(currentDb(), RECENT_RUNS_SQL, [], (result) => result.rows);
      expect(run?.resultado).toBe(MSG.finalizado);
    });

    it('known offline: a background run waits for the network, a run from the sync screen still tries', async () => {
      vi.stubGlobal('navigator', { onLine: false });
      clearScreenTrace();
      const log = scriptNetwork(() => ({ fail: 'error' }));
      sincro(1, log.api);
      // An absence has no message to wait for, so a short pause gives a wrongly started run time
      // to show itself. Even without `fmod` such a run would request the download.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(log).toHaveLength(0);
      expect(screenTrace.messages).toEqual([]);
      expect(connectionToasts()).toBe(0);
      expect(await failingRun(0)).toBe(7);
    });
  });

  it('a run whose own reads of the database fail ends in an error the screen shows, and sends nothing', async () => {
    setKey('fmod', '300');
    // A config table the permission cannot be read from.
    await exec('DROP TABLE config');
    // The table must exist without its value column. Were it merely dropped, the run would take
    // the permission as 0 and carry on.
    await exec('CREATE TABLE config (constante TEXT)');
    clearScreenTrace();
    const log = scriptNetwork(() => okAnswer('ok'));
    sincro(0, log.api);
    await until(() => screenTrace.messages.some((m) => m.startsWith(MSG.error)));
    expect(screenTrace.messages.at(-1)).toBe(`${MSG.error}\n${MSG.datosNoLeidos}`);
    // The start button is back and cancel is gone, so the user can try again.
    expect(screenTrace.controls.get('btonSincroComenzar')).toBe(true);
    expect(screenTrace.controls.get('btonSincroCancelar')).toBe(false);
    expect(log).toHaveLength(0);
  });

  it('a reset run uploads, then downloads everything from 0', async () => {
    setKey('fmod', '300');
    // Mode 2 changes only the download's starting point: the stored 300 still lets the uploads go.
    expect(await runPaths(2)).toEqual([...UPLOADS_WITHOUT_STORES, '/retail/sincro/0']);
  });

  it.each([
    ['a position', true, '-31.4', '-64.2'],
    ['no position', false, '', ''],
  ])('GPS_ACTIVO 1 in device mode: %s is sent with the run', async (_case, found, lat, lng) => {
    // Both device mode and `GPS_ACTIVO` 1 are needed before a run asks for a position.
    setDeviceMode(true);
    CONFIG.GPS_ACTIVO = '1';
    if (found) fake.script.location.positions.ok(fakePosition(-31.4, -64.2));
    else fake.script.location.positions.fail({ code: 3, message: 'timeout' });
    clearScreenTrace();
    const log = scriptNetwork(() => okAnswer({ data: [], lastLogin: 1 }));
    sincro(0, log.api);
    await until(() => screenTrace.messages.includes(MSG.finalizado));
    expect(screenTrace.messages).toContain(MSG.obteniendoCoordenadas);
    // The first request is the download, as no `fmod` is stored. On a timeout the pair has been
    // cleared and not refilled, hence the empty texts.
    expect([log[0].form.get('deviceLAT'), log[0].form.get('deviceLNG')]).toEqual([lat, lng]);
  });

  it('opening the screen before any download shows the first-sync notice and hides the menu opener', () => {
    StartSincro();
    expect(screenTrace.percents.at(-1)).toBe('0%');
    expect(screenTrace.controls.get('pageSincrofmod')).toBe(true);
    expect(screenTrace.controls.get('menuOpener')).toBe(false);
    // Any nonzero `fmod` counts as synced, so reopening the screen hides the notice.
    setKey('fmod', '5');
    StartSincro();
    expect(screenTrace.controls.get('pageSincrofmod')).toBe(false);
  });
});
