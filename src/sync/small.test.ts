/*
 * Runs the pending count, the photo upload task, the native_url setting and the content update
 * check against an in-memory database and a fake platform. Both are made anew before each test,
 * with device mode off, so the tests that need it on set it themselves. The tests seed tables and
 * keys, start the code, let its callbacks and timers run, then read back the tables, the keys or
 * the calls the fake recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { currentDb } from '../data/handle';
import { lookup, query } from '../data/sql';
import { openMemoryDb } from '../data/testing';
import type { Row, SqlValue } from '../data/types';
import type { FakePlatform } from '../platform/fake';
import { getPendingCount, setPendingCount } from '../shell/pending';
import { getKey, setKey } from '../shell/keys';
import { setDeviceMode } from '../shell/state';
import { settings } from '../settings';
import { addUploads } from './addUploads';
import { hotcode, manifestUrl } from './hotcode';
import { setNativeUrl } from './nativeUrl';
import { sincroCount } from './pendingCount';
import { MSG } from './messages';
import { screenTrace } from './screen';
import { fakePlatform, okAnswer, scriptNetwork, settle } from './testing';
import { photos } from './uploads/photos';

const rows = (sql: string): Promise<Row[]> => lookup(currentDb(), sql, [], (result) => result.rows);
/**
 * The promise settles from the statement's callback alone, so a statement whose callback never
 * runs leaves the test waiting until its time-out.
 */
const exec = (sql: string, args: SqlValue[] = []): Promise<void> =>
  new Promise((resolve) => query(currentDb(), sql, args, () => resolve()));

let fake: FakePlatform;
beforeEach(async () => {
  fake = fakePlatform();
  setDeviceMode(false);
  await openMemoryDb({ schema: true });
});

describe('pending count', () => {
  it('counts pending rows of the six counted tables, not localidades', async () => {
    await exec("INSERT INTO uploads VALUES ('a.jpg', 'f', 0)");
    // Visit 2 already has sincro 1 and must not count: one pending row in each of six tables gives
    // 6, while the localidades row would make it 7.
    await exec('INSERT INTO retail (codigo_visita, sincro) VALUES (1, 0), (2, 1)');
    await exec("INSERT INTO visitas VALUES (5, 1, 1, 'c', 'f', 1, 0)");
    await exec("INSERT INTO service (codigo_seguimiento, sincro) VALUES ('s', 0)");
    await exec("INSERT INTO tiendas (cod_tiendas, sincro) VALUES ('t', 0)");
    await exec('INSERT INTO tienda_ventas_finales (id_tiendas, mes, ano, sincro) VALUES (1, 1, 2026, 0)');
    await exec("INSERT INTO localidades (codigo_localidades, sincro) VALUES ('l', 0)");
    sincroCount();
    // sincroCount hands back nothing to await, so this throwaway read, issued after it, gives the
    // count time to finish.
    await rows('SELECT 1');
    expect(getPendingCount()).toBe(6);
    expect(screenTrace.badge).toBe(6);
  });

  it('keeps its last value when the tables do not exist yet', async () => {
    // Replaces the database opened by the outer beforeEach with one that has no schema. The 4 set
    // next tells a kept value from a count reset to 0.
    await openMemoryDb();
    setPendingCount(4);
    sincroCount();
    await settle();
    expect(getPendingCount()).toBe(4);
  });
});

describe('photos', () => {
  // Runs after the outer beforeEach, which turned device mode off; without it no file would be
  // sent.
  beforeEach(() => setDeviceMode(true));

  it('the same photo registered twice gives one row and one upload; a sent file leaves uploads', async () => {
    setKey('login_id_logins', '7');
    setKey('login_method_url', 'qa');
    addUploads('a.jpg', 'file:///cache/a.jpg');
    addUploads('a.jpg', 'file:///cache/a.jpg');
    addUploads('', 'ignored');
    let done = false;
    // The task calls done once the uploads are started, not when they finish. The scripted network
    // only supplies the run context: the files go through the fake's fileTransfer.
    photos(scriptNetwork(() => okAnswer('ok')).run, () => (done = true));
    await settle();
    expect(done).toBe(true);
    expect(fake.script.fileTransfer.calls).toHaveLength(1);
    const [call] = fake.script.fileTransfer.calls;
    expect(call.serverUrl).toMatch(/\/api\/prod\/retail\/app_upload$/);
    expect(call.options.fileKey).toBe('file');
    // The username and entorno keys are not set here, so they travel as the text 'null'. ambiente
    // is 'qa' only because login_method_url is exactly that; another value would send an empty
    // text.
    expect(call.options.params).toEqual({
      file_name: 'a.jpg',
      file_app: 'file:///cache/a.jpg',
      id_logins: '7',
      username: 'null',
      entorno: 'null',
      ambiente: 'qa',
    });
    expect(call.options.headers.Authorization).toMatch(/^Basic /);
    // An accepted file has its row deleted rather than marked, so even a query without a sincro
    // filter finds nothing.
    expect(await rows('SELECT * FROM uploads')).toEqual([]);
  });

  it('a list of files registers each non-empty name once', async () => {
    let answered: boolean | undefined;
    addUploads(
      [
        { file_name: 'd.jpg', file_app: 'file:///cache/d.jpg' },
        { file_name: '', file_app: 'x' },
        { file_name: 'e.jpg', file_app: 'file:///cache/e.jpg' },
      ],
      (ok) => (answered = ok),
    );
    // There is no await since the call, so the callback must have run before addUploads returned;
    // undefined would mean it had not.
    expect(answered).toBe(true);
    expect(await rows('SELECT file_name, sincro FROM uploads ORDER BY 1')).toEqual([
      { file_name: 'd.jpg', sincro: 0 },
      { file_name: 'e.jpg', sincro: 0 },
    ]);
  });

  // A refusal arrives with HTTP 200 and is told by the status in the body, so the response code
  // alone does not mean the photo was accepted.
  it.each([
    ['refused', () => ({ responseCode: 200, response: '{"status":"ERROR","result":"no"}' })],
    ['not JSON', () => ({ responseCode: 502, response: '<html>' })],
    ['lost', () => new Error('network')],
  ])('a %s file stays registered for the next run', async (_case, answer) => {
    fake.script.fileTransfer.answer = answer;
    addUploads('b.jpg', 'file:///cache/b.jpg');
    photos(scriptNetwork(() => okAnswer('ok')).run, () => undefined);
    await settle();
    expect(await rows('SELECT file_name FROM uploads')).toEqual([{ file_name: 'b.jpg' }]);
  });

  // Only a text result is kept as the reason; a missing, null or object result falls back to
  // MSG.sinMotivo.
  it.each([
    ['with its text', '{"status":"ERROR","result":"imagen no valida"}', 'imagen no valida'],
    ['without a result', '{"status":"ERROR"}', MSG.sinMotivo],
    ['with a null result', '{"status":"ERROR","result":null}', MSG.sinMotivo],
    ['with an object result', '{"status":"ERROR","result":{"code":3}}', MSG.sinMotivo],
  ])('a file refused %s keeps a reason a person can read', async (_case, response, reason) => {
    fake.script.fileTransfer.answer = () => ({ responseCode: 200, response });
    addUploads('r.jpg', 'file:///cache/r.jpg');
    photos(scriptNetwork(() => okAnswer('ok')).run, () => undefined);
    await settle();
    // The key is a JSON array of the row's key values, here just the file name.
    expect(await rows('SELECT clave, texto FROM celdora_rechazos')).toEqual([
      { clave: '["r.jpg"]', texto: reason },
    ]);
  });

  it('debug mode sends nothing and the row stays pending', async () => {
    setDeviceMode(false);
    addUploads('c.jpg', 'file:///cache/c.jpg');
    photos(scriptNetwork(() => okAnswer('ok')).run, () => undefined);
    await settle();
    expect(fake.script.fileTransfer.calls).toHaveLength(0);
    expect(await rows('SELECT file_name FROM uploads')).toEqual([{ file_name: 'c.jpg' }]);
  });
});

describe('native_url', () => {
  // Only a stored '0' in device mode is replaced by the data directory. The second case expects
  // null right after one that stored a value, so keys must not carry over between tests.
  it.each([
    [true, '0', 'resolved'],
    [true, null, null],
    [true, 'file:///old/', 'file:///old/'],
    [false, '0', '0'],
  ])('device mode %s, stored %s', (device, stored, expected) => {
    setDeviceMode(device);
    fake.files.dataDirectory = () => 'resolved';
    if (stored !== null) setKey('native_url', stored);
    setNativeUrl();
    expect(getKey('native_url')).toBe(expected);
  });
});

describe('content update check', () => {
  // Just 'qa' selects the qaretail folder; an empty, absent or different method, such as 'cl',
  // uses retail.
  it.each([
    ['qa', `qaretail/www/`],
    ['', `retail/www/`],
    [null, `retail/www/`],
    ['cl', `retail/www/`],
  ])('login_method_url %s asks the manifest under %s', (method, folder) => {
    expect(manifestUrl(method)).toBe(`http://127.0.0.1:8080${settings.updateUrl}/${folder}release.json`);
  });

  it('asks 500 ms later with the update credentials, and never in debug mode', async () => {
    // Installed before hotcode runs, so that its delay is set on the fake clock.
    vi.useFakeTimers();
    try {
      setKey('login_method_url', 'qa');
      // Still in debug mode: advancing twice the 500 ms delay shows that no check is coming, not
      // merely that it is late.
      hotcode();
      await vi.advanceTimersByTimeAsync(1000);
      expect(fake.script.contentUpdate.checks).toHaveLength(0);
      setDeviceMode(true);
      hotcode();
      await vi.advanceTimersByTimeAsync(499);
      expect(fake.script.contentUpdate.checks).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(fake.script.contentUpdate.checks).toEqual([
        {
          manifestUrl: manifestUrl('qa'),
          authorization: `Basic ${btoa(`${settings.updateUsername}:${settings.updatePassword}`)}`,
        },
      ]);
    } finally {
      // Restored even when an expectation fails, since settle in other tests waits on real timers.
      vi.useRealTimers();
    }
  });
});
