/*
 * Drives whole sync runs through `sincro` against a scripted network and presses "Cancelar" while
 * one request is held open, once in the download and once in an upload. The held request fixes the
 * moment of cancelling; the screen trace, the recorded toasts and `fmod` then tell how the run
 * ended. A cancelled download ends the run with `fmod` as it was, while a cancelled upload fails
 * alone and the run still moves `fmod` on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { currentDb } from '../data/handle';
import { query } from '../data/sql';
import { openMemoryDb } from '../data/testing';
import type { Row } from '../data/types';
import { getKey, setKey } from '../shell/keys';
import { setDeviceMode } from '../shell/state';
import { recordOverlays, type OverlayRecorder } from '../ui/testing';
import { cancelar } from './install';
import { MSG } from './messages';
import { sincro } from './run';
import { clearScreenTrace, screenTrace } from './screen';
import { fakePlatform, okAnswer, scriptNetwork, until, type SentRequest } from './testing';

const rows = (sql: string): Promise<Row[]> =>
  new Promise((resolve) => query(currentDb(), sql, [], (result) => resolve(result.rows)));

const controls = () => ({
  comenzar: screenTrace.controls.get('btonSincroComenzar'),
  cancelar: screenTrace.controls.get('btonSincroCancelar'),
  continuar: screenTrace.controls.get('btonSincroContinuar'),
  menuOpener: screenTrace.controls.get('menuOpener'),
});

describe('"Cancelar"', () => {
  let overlays: OverlayRecorder;
  beforeEach(async () => {
    fakePlatform();
    overlays = recordOverlays();
    setDeviceMode(false);
    clearScreenTrace();
    await openMemoryDb({ schema: true });
    // A known starting stamp: a run that writes nothing must leave 300, one that completes
    // replaces it.
    setKey('fmod', '300');
  });

  it('during the download: "Cancelado", then the failure\'s end with "Comenzar" offered again; fmod kept', async () => {
    const log = scriptNetwork((request) =>
      request.path.includes('/retail/sincro/') ? { fail: 'hold' } : okAnswer('ok'),
    );
    sincro(0, log.api);
    // `createApi` registers a request for cancelling only as it is sent, so an earlier "Cancelar"
    // would find no download to end.
    await until(() => log.some((request) => request.path.includes('/retail/sincro/')));
    cancelar();
    expect(screenTrace.messages).toContain(MSG.cancelado);
    await until(() => screenTrace.messages.at(-1) === MSG.errorConexion);
    expect(screenTrace.percents.at(-1)).toBe('0%');
    expect(controls()).toEqual({ comenzar: true, cancelar: false, continuar: true, menuOpener: true });
    expect(overlays.lastToast()).toBe(MSG.toastConexion);
    expect(getKey('fmod')).toBe('300');
  });

  it('during an upload: the connection toast, its rows stay pending, the run goes on to "Finalizado"', async () => {
    await rows("INSERT INTO visitas VALUES (5, 1, 7, 'C1', '2026-12-01 10:00:00', 1, 0)");
    let held: SentRequest | undefined;
    const log = scriptNetwork((request) => {
      if (request.path.endsWith('/retail/app_visitas')) {
        held = request;
        return { fail: 'hold' };
      }
      return okAnswer(request.path.includes('/retail/sincro/') ? { data: [], lastLogin: 500 } : 'ok');
    });
    sincro(0, log.api);
    await until(() => held !== undefined);
    cancelar();
    // Checked with no wait in between, so the abort has to happen within the `cancelar` call
    // itself.
    expect(held?.aborted).toBe(true);
    expect(overlays.toasts.map((t) => t.text)).toContain(MSG.toastConexion);
    await until(() => screenTrace.messages.at(-1) === MSG.finalizado);
    expect(await rows('SELECT sincro FROM visitas')).toEqual([{ sincro: 0 }]);
    // 500 is the scripted `lastLogin`: the download was still accepted after the upload had
    // failed.
    expect(getKey('fmod')).toBe('500');
  });
});
