/*
 * Runs the service save, the photo handling and the decoder options against an in-memory database,
 * a fake platform and recorded toasts, without drawing the form. Before each test the database,
 * the platform and the recorders are rebuilt, and the save flow is replaced by one that logs its
 * calls. The modules under test keep the photo, the flow and the code issuer between tests, so
 * setup resets them as well. Most tests call a helper that saves and waits for a toast, then
 * compare the stored rows, the logged calls and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { query } from '../../data/sql';
import type { Db } from '../../data/engine/jobs';
import type { Row } from '../../data/types';
import { openMemoryDb } from '../../data/testing';
import { newDeco, NOT_LOADED } from '../../decos/decoEntry';
import { setPlatform } from '../../platform/current';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { settle } from '../../platform/fake/answers';
import { FAKE_CACHE_DIR } from '../../platform/files/fake';
import { setDeviceMode } from '../../shell/state';
import { recordOverlays, type OverlayRecorder } from '../../ui/testing';
import { createClockCodes } from '../../data/clockCodes';
import { decoOptions } from './decoOptions';
import { readFileSync } from 'node:fs';
import {
  currentServicePhoto,
  releasePhotoDialog,
  removeServicePhoto,
  setPhotoDialog,
  takeServicePhoto,
} from './servicePhoto';
import type { ServiceFields } from './serviceRecord';
import { installService } from './install';
import { saveService } from './serviceSave';
import { SERVICE_TEXTS } from './serviceTexts';
import { CAMERA_TEXTS } from '../../device/texts';

let db: Db;
let fake: FakePlatform;
let overlays: OverlayRecorder;
let flowCalls: string[];
/** Upload rows the sync would find at the moment it is started. */
let uploadsAtSync: Promise<Row[]> | null;

const rows = (sql: string) =>
  new Promise<Row[]>((resolve) => query(db, sql, [], (result) => resolve(result.rows)));
/**
 * Rows come back in the order they were inserted, which the tracking code test relies on.
 * `fecha_service` is not read, because the insert fills it with SQL's `datetime('now')` and not
 * from an argument.
 */
const services = () =>
  rows(
    'SELECT id_tiendas, id_logins, service_doc, service_obs, service_ext, service_foto, service_decos, codigo_seguimiento, sincro FROM service ORDER BY rowid',
  );
const uploads = () => rows('SELECT file_name, file_app, sincro FROM uploads');

const fields = (overrides: Partial<ServiceFields> = {}): ServiceFields => ({
  doc: 'Factura',
  obs: 'No enciende',
  ext: '12',
  deco: '1234,SN1',
  ...overrides,
});

/** Saves a service and waits until it is stored (or the attempt has ended). */
async function save(overrides: Partial<ServiceFields> = {}): Promise<string[]> {
  // Stays empty unless the save reports the service as stored, so callers use it to tell whether
  // the form would have been emptied.
  const resets: string[] = [];
  // The photo is read at the moment of the call, as the form does. On success the toast comes
  // after the sync and home calls, so both are already logged once it is seen.
  saveService({ idTiendas: 7, fields: fields(overrides), photo: currentServicePhoto() }, () => {
    resets.push('reset');
    removeServicePhoto();
  });
  // Every way the attempt ends shows a toast.
  await vi.waitFor(() => expect(overlays.toasts.length).toBeGreaterThan(0));
  return resets;
}

/** Takes a photo with the fake camera, waits until the service holds it and answers its file name. */
async function takePhotoWithCamera(): Promise<string> {
  fake.script.camera.available.ok(true);
  fake.script.files.put('opfs:/capture/.Pic.jpg', new Blob(['jpeg']));
  fake.script.camera.pictures.ok('opfs:/capture/.Pic.jpg');
  takeServicePhoto();
  // Proves a new photo only when none was held before; with one already held this wait would pass
  // at once.
  await vi.waitFor(() => expect(currentServicePhoto()).not.toBeNull());
  const name = currentServicePhoto()?.nombre ?? '';
  // Named after the capture time, in the cache directory.
  expect(name).toMatch(/^\d{13}-\d+-[0-9a-f]{16}\.jpg$/);
  expect(currentServicePhoto()?.url).toBe(`${FAKE_CACHE_DIR}${name}`);
  return name;
}

beforeEach(async () => {
  // Only `Date` is faked. Timers stay real, so the waits and the asynchronous database work still
  // advance.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Every test saves on a known day; the ones about a given second set their own.
  vi.setSystemTime(1766400000000);
  fake = createFakePlatform();
  setPlatform(fake);
  // Stored as text; the save turns it into the number 41 expected in `id_logins`.
  fake.kv.set('login_id_logins', '41');
  // The value that lets the first photo write its directory into this key; any other value would
  // be kept.
  fake.kv.set('cache_url', '0');
  // Without device mode, taking a photo shows the sample picture and never reaches the camera.
  setDeviceMode(true);
  db = await openMemoryDb({ schema: true });
  overlays = recordOverlays();
  flowCalls = [];
  uploadsAtSync = null;
  // The photo is module state and outlives a test, so one left by an earlier test would be saved
  // with the next service.
  removeServicePhoto();
  installService(
    {
      backgroundSync: () => {
        flowCalls.push('sync');
        // The sync's reads queue behind everything issued before it.
        uploadsAtSync = uploads();
      },
      home: () => flowCalls.push('home'),
      reloadList: () => flowCalls.push('list'),
    },
    createClockCodes(),
  );
});

afterEach(() => {
  overlays.restore();
  vi.useRealTimers();
  setDeviceMode(false);
});

describe('"Generar Service"', () => {
  it('stores the service pending, resets, syncs, goes home and confirms', async () => {
    // Half a second into second 1766400000, which is the lower bound checked for the tracking code
    // below.
    vi.setSystemTime(1766400000500);
    const resets = await save();
    expect(await services()).toEqual([
      {
        id_tiendas: 7,
        id_logins: 41,
        service_doc: 'Factura',
        service_obs: 'No enciende',
        service_ext: 12,
        service_foto: '',
        service_decos: '1234,SN1',
        codigo_seguimiento: expect.stringMatching(/^\d{10}$/),
        sincro: 0,
      },
    ]);
    // The save's second, unless this page already handed it out.
    expect(Number((await services())[0]?.codigo_seguimiento)).toBeGreaterThanOrEqual(1766400000);
    expect(resets).toEqual(['reset']);
    expect(flowCalls).toEqual(['sync', 'home']);
    // The confirmation does not remove earlier toasts.
    expect(overlays.toasts).toEqual([
      { text: SERVICE_TEXTS.stored, duration: 2000, color: undefined, removalsBefore: 0 },
    ]);
    // `addUploads` is called only for a service with a photo.
    expect(await uploads()).toEqual([]);
  });

  it('stores both texts without apostrophes and on one line, and an empty extension as 0', async () => {
    // The pair \r\n becomes one space, as do a lone \n and a lone \r, while apostrophes vanish
    // without leaving a gap. The extension ' ' trims to nothing and is stored as 0.
    await save({ doc: "Factura d'origen\r\ny remito\nfirmado", obs: "No\renciende'", ext: ' ' });
    const [row] = await services();
    expect([row?.service_doc, row?.service_obs, row?.service_ext]).toEqual([
      'Factura dorigen y remito firmado',
      'No enciende',
      0,
    ]);
  });

  // The last case fixes the order of the checks: missing texts are reported before a missing
  // decoder.
  it.each([
    { name: 'no documentation', overrides: { doc: '' }, text: SERVICE_TEXTS.missingFields },
    { name: 'a blank problem', overrides: { obs: '   ' }, text: SERVICE_TEXTS.missingFields },
    { name: 'no decoder', overrides: { deco: null }, text: SERVICE_TEXTS.noDeco },
    {
      name: 'texts missing and no decoder',
      overrides: { doc: '', deco: null },
      text: SERVICE_TEXTS.missingFields,
    },
  ])('$name: "$text", nothing stored', async ({ overrides, text }) => {
    const resets = await save(overrides);
    expect(await services()).toEqual([]);
    expect(resets).toEqual([]);
    expect(flowCalls).toEqual([]);
    // A refusal clears earlier toasts once before showing its own, unlike the confirmation of a
    // stored service.
    expect(overlays.toasts.map((t) => [t.text, t.removalsBefore])).toEqual([[text, 1]]);
  });

  it('gives services saved within one second different tracking codes of the same form', async () => {
    // A second that no other test here saves in, so the exact codes can be compared.
    vi.setSystemTime(1799000000100);
    // A service of that second is already stored (brought by a download, say).
    await new Promise<void>((resolve) =>
      query(db, "INSERT INTO service (codigo_seguimiento, sincro) VALUES ('1799000000', 1)", [], () =>
        resolve(),
      ),
    );
    await save();
    // The helper returns as soon as there is a toast, so the first save's toast would end the
    // second wait too early.
    overlays.toasts.length = 0;
    await save({ doc: 'Segundo' });
    // 1799000000 is taken by the inserted row, so the first save moves on to 1799000001 and the
    // second to 1799000002.
    expect((await services()).map((row) => row.codigo_seguimiento)).toEqual([
      '1799000000',
      '1799000001',
      '1799000002',
    ]);
    expect(flowCalls).toEqual(['sync', 'home', 'sync', 'home']);
  });

  it('a service that cannot be stored tells the user and keeps the form', async () => {
    // With the table gone nothing can be inserted. The stored callback is what empties the form,
    // so an empty `resets` means the typed values stay.
    await new Promise<void>((resolve) => query(db, 'DROP TABLE service', [], () => resolve()));
    const resets = await save();
    expect(overlays.lastToast()).toBe(SERVICE_TEXTS.notStored);
    expect(resets).toEqual([]);
    expect(flowCalls).toEqual([]);
  });

  it('records nothing for profile 10', async () => {
    fake.kv.set('perfil', '10');
    // Called directly because profile 10 returns before any toast, and the `save` helper would
    // wait for one in vain.
    saveService({ idTiendas: 7, fields: fields(), photo: null }, () => undefined);
    await settle();
    expect(await services()).toEqual([]);
    expect(flowCalls).toEqual([]);
  });

  it('ignores a second tap while the first service is on its way', async () => {
    vi.setSystemTime(1766400000000);
    saveService({ idTiendas: 7, fields: fields(), photo: null }, () => undefined);
    // Runs in the same tick as the first call, which has already set the `saving` flag, so this
    // one returns before asking for a code.
    saveService({ idTiendas: 7, fields: fields(), photo: null }, () => undefined);
    await vi.waitFor(() => expect(flowCalls).toEqual(['sync', 'home']));
    expect(await services()).toHaveLength(1);
  });
});

describe('the service photo', () => {
  it('queues the photo before the sync starts and keeps its name on the service', async () => {
    const name = await takePhotoWithCamera();
    expect(fake.kv.get('cache_url')).toBe(FAKE_CACHE_DIR);
    await save();
    expect((await services())[0]?.service_foto).toBe(name);
    const queued = [{ file_name: name, file_app: `${FAKE_CACHE_DIR}${name}`, sincro: 0 }];
    // Compares what was read inside `backgroundSync`, so a photo queued after the sync started
    // would fail here.
    expect(await uploadsAtSync).toEqual(queued);
    // Stored and reset: the next service has no photo.
    expect(currentServicePhoto()).toBeNull();
  });

  it('a photo taken and removed before saving leaves no name and queues nothing', async () => {
    await takePhotoWithCamera();
    removeServicePhoto();
    await save();
    // No photo is stored as an empty string, not as null.
    expect((await services())[0]?.service_foto).toBe('');
    expect(await uploads()).toEqual([]);
  });

  it('a failed capture says so and keeps the photo it had', async () => {
    const name = await takePhotoWithCamera();
    // Scripted by hand, since `takePhotoWithCamera` waits for a held photo and one is already
    // there; the toast is awaited instead.
    fake.script.camera.available.ok(true);
    fake.script.camera.pictures.fail('cancelled');
    takeServicePhoto();
    await vi.waitFor(() => expect(overlays.lastToast()).toBe(SERVICE_TEXTS.photoFailed));
    expect(currentServicePhoto()?.nombre).toBe(name);
  });

  it('a photo taken but not written to storage says it was not saved, not that the capture failed', async () => {
    const name = await takePhotoWithCamera();
    fake.script.camera.available.ok(true);
    fake.script.files.put('opfs:/capture/.Pic.jpg', new Blob(['jpeg']));
    fake.script.camera.pictures.ok('opfs:/capture/.Pic.jpg');
    // The capture succeeds and only moving the file fails, so the camera's own message must pass
    // through instead of the general capture text.
    fake.script.files.failing.set('moveTo', new Error('the file is locked'));
    takeServicePhoto();
    await vi.waitFor(() => expect(overlays.lastToast()).toBe(CAMERA_TEXTS.notSaved));
    expect(currentServicePhoto()?.nombre).toBe(name);
  });

  it('in debug mode shows the sample user1.jpg and gives the service no photo', async () => {
    // A bare object is enough: the sample is drawn by assigning `src` directly, without
    // `showPhoto`.
    const preview = { src: '' };
    const dialog = { querySelector: () => preview } as unknown as ParentNode;
    setPhotoDialog(dialog);
    setDeviceMode(false);
    takeServicePhoto();
    await settle();
    releasePhotoDialog(dialog);
    expect(preview.src).toMatch(/\/user1\.jpg$/);
    // The picture ships with the app, as a JPEG.
    expect([...readFileSync('public/user1.jpg').subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(currentServicePhoto()).toBeNull();
    expect(fake.script.camera.log.calls).toEqual([]);
  });
});

describe('decoder options', () => {
  // The value is stored unchanged in `service_decos`. A smart card not loaded becomes the word
  // null there but "No cargado" in the text; a serial not loaded leaves the value ending in a
  // comma and drops out of the text.
  it.each([
    { deco: newDeco('1234', 'SN1'), option: { value: '1234,SN1', text: 'smartCard: 1234 / serial: SN1' } },
    {
      deco: newDeco(NOT_LOADED, 'SN2'),
      option: { value: 'null,SN2', text: 'smartCard: No cargado / serial: SN2' },
    },
    { deco: newDeco('5678', NOT_LOADED), option: { value: '5678,', text: 'smartCard: 5678' } },
  ])('$option.text', ({ deco, option }) => {
    expect(decoOptions([deco])).toEqual([option]);
  });

  it('offers nothing for a store without decoders', () => {
    expect(decoOptions([])).toEqual([]);
  });
});
