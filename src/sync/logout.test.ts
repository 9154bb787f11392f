/*
 * Checks what is sent to the server's error log, first through `SubeErrorLog` alone and then
 * through `PreparaDatosJsonNoGuardados`, which reports pending rows before signing out. Rows go
 * into a fresh in-memory database, and a stubbed `fetch` records each request in `sent` or, with
 * `serverUp` false, rejects it. `signedOut` counts the sign-outs, and all three are reset before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLines, debugLines } from '../data/debugLog';
import { currentDb } from '../data/handle';
import { query } from '../data/sql';
import { openMemoryDb } from '../data/testing';
import type { SqlValue } from '../data/types';
import { getKey, setKey } from '../shell/keys';
import { errorLogFields, SubeErrorLog } from './errorLog';
import { LOGOUT_ERROR_TEXT, PreparaDatosJsonNoGuardados } from './pendingReport';
import { fakePlatform } from './testing';

/**
 * Resolves from the success callback, so awaiting it guarantees the rows are there before the
 * report reads them.
 */
const exec = (sql: string, args: SqlValue[] = []): Promise<void> =>
  new Promise((resolve) => query(currentDb(), sql, args, () => resolve()));

describe('error log and logout with pending data', () => {
  let sent: { url: string; form: FormData; authorization: string }[];
  let serverUp: boolean;
  let signedOut: number;
  const signOut = () => {
    signedOut += 1;
  };

  beforeEach(async () => {
    fakePlatform();
    clearDebugLines();
    await openMemoryDb({ schema: true });
    sent = [];
    serverUp = true;
    signedOut = 0;
    vi.stubGlobal('fetch', (url: string, init: { body: FormData; headers: Record<string, string> }) => {
      // Rejects as a real `fetch` does without a connection; `SubeErrorLog` turns that into
      // 'ERROR' instead of throwing.
      if (!serverUp) return Promise.reject(new TypeError('Failed to fetch'));
      sent.push({ url, form: init.body, authorization: init.headers.Authorization });
      // The body is deliberately not JSON: a success status alone has to count as 'OK'.
      return Promise.resolve(new Response('not json', { status: 200 }));
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('an entry carries the seven fields in order, absent keys as "null"', async () => {
    setKey('login_entorno', 'lumavex.cl');
    expect(errorLogFields('e', 'd')).toEqual([
      ['devicePlatform', 'emulator'],
      ['device_battery_level', '100'],
      ['entorno', 'lumavex.cl'],
      ['username', 'null'],
      ['error_crudo', 'e'],
      ['datos_a_subir', 'd'],
      ['version', 'null'],
    ]);
    expect(await SubeErrorLog('e', 'd')).toBe('OK');
    expect(sent[0].url).toMatch(/\/api\/prod\/vv\/app_errores$/);
    expect(sent[0].authorization).toMatch(/^Basic /);
    // A form keeps its fields in the order they were appended, so this compares the order sent as
    // well as the names.
    expect([...sent[0].form.keys()]).toEqual(errorLogFields('e', 'd').map(([name]) => name));
    expect(debugLines()).toContain('ERROR LOG SUBIDO OK');
  });

  it('two pending visits: the report holds their retail and visitas rows; on success sin_sincro ends empty', async () => {
    // The third visit has `sincro` 1 and must stay out of the report, which is expected to list
    // only 1 and 2.
    await exec(
      "INSERT INTO retail (codigo_visita, obs, sincro) VALUES (1, 'a', 0), (2, 'b', 0), (3, 'c', 1)",
    );
    await exec(
      "INSERT INTO visitas VALUES (5, 3, 7, 'C3', '2026-12-01 10:00:00', 2, 0), (5, 4, 7, 'C4', '2026-12-01 11:00:00', 1, 0)",
    );
    await PreparaDatosJsonNoGuardados(signOut);
    const report = String(sent[0].form.get('datos_a_subir'));
    expect(sent[0].form.get('error_crudo')).toBe(LOGOUT_ERROR_TEXT);
    const sections = report.split('<br>');
    // Titles and their JSON alternate between the `<br>` marks, so title n (from 0) is at 2n and
    // its rows at 2n + 1: Retail is title 1 with rows at 3, Visitas title 4 with rows at 9.
    expect(sections.filter((_, i) => i % 2 === 0).slice(0, 5)).toEqual([
      'Tiendas: ',
      'Retail: ',
      'Service: ',
      'Ventas: ',
      'Visitas: ',
    ]);
    expect(sections[1]).toBe('[]');
    expect(JSON.parse(sections[3]).map((row: { codigo_visita: number }) => row.codigo_visita)).toEqual([
      1, 2,
    ]);
    expect(JSON.parse(sections[9])).toHaveLength(2);
    expect(report.endsWith('<br>')).toBe(true);
    expect(getKey('sin_sincro')).toBe('');
    expect(signedOut).toBe(1);
  });

  it('with the server down the report stays in sin_sincro and the user is signed out anyway', async () => {
    serverUp = false;
    await exec("INSERT INTO service (codigo_seguimiento, service_obs, sincro) VALUES ('9', 'x', 0)");
    await PreparaDatosJsonNoGuardados(signOut);
    // `id_tiendas` was not given in the insert, so it shows as null in the row kept.
    expect(getKey('sin_sincro')).toContain('Service: <br>[{"id_tiendas":null');
    expect(debugLines()).toContain('ERROR AL SUBIR ERROR LOG');
    expect(signedOut).toBe(1);
  });
});
