/*
 * Drives the capture object and takePhoto against a scripted fake platform and checks what reaches
 * the caller, the file store and the debug log. A test scripts the camera's answers or puts a blob
 * at a URL, starts the call, waits with settle() because the outcome arrives through promise
 * chains, then compares the collected outcomes. The tests share the module-level ui_api, whose
 * callback slot keeps its last value, so a test that calls cameraSuccess or cameraFail directly
 * installs its own collector first. Tests through takePhoto leave that to takePhoto, which fills
 * the slot itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { setPlatform } from '../platform/current';
import { settle, type Answer } from '../platform/fake/answers';
import { FAKE_CACHE_DIR } from '../platform/files/fake';
import { PHOTO_OPTIONS, takePhoto, ui_api, type PhotoFileRecord } from './camera';
import { CAMERA_TEXTS } from './texts';
import { NO_SPACE } from './noSpace';
import { clearDebugLines, debugLines } from '../data/debugLog';

/**
 * The part after the last "/" equals CAPTURED_NAME, which sends cameraSuccess down the
 * move-and-rename branch; another file name would be left where it is.
 */
const CAPTURE_URL = 'opfs:/capture/.Pic.jpg';

let fake: FakePlatform;

// camera.ts asks platform() again on each call, so installing a new fake here is enough to give
// each test an empty store, log and script.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The arguments of CaptureCallback as a tuple. Record and message exclude each other: a photo
 * comes with message false, a failure with record false and a text.
 */
type Outcome = [boolean, PhotoFileRecord | false, string | false];

/**
 * Returns the live array, which is still empty at this point and fills as outcomes arrive. Because
 * every call is pushed, comparing the whole array also catches a callback that runs twice.
 */
function captureOutcomes(): Outcome[] {
  const received: Outcome[] = [];
  ui_api.callback = (...args) => received.push(args);
  return received;
}

describe('ifCamera', () => {
  const boom = { fail: new Error('boom') };
  // Each row scripts just the questions the chain gets to: available, then present, then
  // authorized, then the authorization request. The chain stops at the first yes, at a missing
  // camera or at a failure. The success tuple is usable, message and state, where any
  // authorization answer other than "granted" gives state 2.
  const cases: {
    name: string;
    available: Answer<boolean>;
    present?: Answer<boolean>;
    authorized?: Answer<boolean>;
    authorization?: Answer<string>;
    success?: [boolean, string, number];
    error?: string;
  }[] = [
    { name: 'available', available: { ok: true }, success: [true, '', 1] },
    {
      name: 'no camera',
      available: { ok: false },
      present: { ok: false },
      success: [false, CAMERA_TEXTS.noCamera, 3],
    },
    {
      name: 'present and authorized',
      available: { ok: false },
      present: { ok: true },
      authorized: { ok: true },
      success: [true, '', 1],
    },
    {
      name: 'present, authorization granted on request',
      available: { ok: false },
      present: { ok: true },
      authorized: { ok: false },
      authorization: { ok: 'granted' },
      success: [true, '', 1],
    },
    ...['denied', 'denied_always', 'not_requested'].map((status) => ({
      name: `present, authorization answered ${status}`,
      available: { ok: false },
      present: { ok: true },
      authorized: { ok: false },
      authorization: { ok: status },
      success: [false, CAMERA_TEXTS.authorize, 2] as [boolean, string, number],
    })),
    { name: 'status question fails', available: boom, error: `${CAMERA_TEXTS.statusError}boom` },
    {
      name: 'presence question fails',
      available: { ok: false },
      present: boom,
      error: `${CAMERA_TEXTS.checkError}boom`,
    },
    {
      name: 'authorization question fails',
      available: { ok: false },
      present: { ok: true },
      authorized: boom,
      error: `${CAMERA_TEXTS.authorizationError}boom`,
    },
    {
      name: 'authorization request fails',
      available: { ok: false },
      present: { ok: true },
      authorized: { ok: false },
      authorization: boom,
      error: `${CAMERA_TEXTS.requestError}boom`,
    },
  ];

  it.each(cases)('$name', async (c) => {
    const cam = fake.script.camera;
    cam.available.answer(c.available);
    if (c.present) cam.present.answer(c.present);
    if (c.authorized) cam.authorized.answer(c.authorized);
    if (c.authorization) cam.authorization.answer(c.authorization);
    const successes: unknown[] = [];
    const errors: string[] = [];
    ui_api.ifCamera(
      (...args) => successes.push(args),
      (message) => errors.push(message),
    );
    await settle();
    // Both lists are compared in every case, so a row with a success also proves that onError
    // stayed silent, and the reverse.
    expect(successes).toEqual(c.success ? [c.success] : []);
    expect(errors).toEqual(c.error ? [c.error] : []);
  });
});

describe('cameraSuccess', () => {
  it('moves two ".Pic.jpg" captures in a row into the cache under new names no other device foresees', async () => {
    // Faking Date alone fixes the capture time that goes into the name while timers keep running
    // for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    fake.kv.set('login_id_logins', '1000041');
    const files = fake.script.files;
    const received = captureOutcomes();
    const first = new Blob(['first']);
    const second = new Blob(['second']);

    vi.setSystemTime(1766450000123);
    files.put(CAPTURE_URL, first);
    ui_api.cameraSuccess(CAPTURE_URL);
    // cameraSuccess returns before the file is moved. Without this wait the second put would land
    // on the same URL while the first blob was still there.
    await settle();
    vi.setSystemTime(1766450004567);
    files.put(CAPTURE_URL, second);
    ui_api.cameraSuccess(CAPTURE_URL);
    await settle();

    // The capture time, the login, and a random part.
    const names = received.map((outcome) => (outcome[1] as PhotoFileRecord).nombre);
    // The last part is random, so the name is matched by pattern here and the actual name is
    // reused in the checks below.
    expect(names[0]).toMatch(/^1766450000123-1000041-[0-9a-f]{16}\.jpg$/);
    expect(names[1]).toMatch(/^1766450004567-1000041-[0-9a-f]{16}\.jpg$/);
    expect(received).toEqual([
      [
        true,
        {
          local_url: `${FAKE_CACHE_DIR}${names[0]}`,
          mime: 'imagen',
          nombre: names[0],
          url: '',
          nameToDisk: 1766450000123,
          fileExt: '.jpg',
        },
        false,
      ],
      [true, expect.objectContaining({ nombre: names[1], nameToDisk: 1766450004567 }), false],
    ]);
    // toBe compares blob identity: each name must hold its own picture, not merely some file.
    expect(files.stored.get(`${FAKE_CACHE_DIR}${names[0]}`)).toBe(first);
    expect(files.stored.get(`${FAKE_CACHE_DIR}${names[1]}`)).toBe(second);
    expect(files.stored.has(CAPTURE_URL)).toBe(false);
  });

  it('makes a different name for two captures in the same millisecond', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1766450000123);
    const received = captureOutcomes();
    for (const blob of [new Blob(['a']), new Blob(['b'])]) {
      fake.script.files.put(CAPTURE_URL, blob);
      ui_api.cameraSuccess(CAPTURE_URL);
      await settle();
    }
    const names = received.map((outcome) => (outcome[1] as PhotoFileRecord).nombre);
    expect(names).toHaveLength(2);
    expect(names[0]).not.toBe(names[1]);
    // No login signed in yet: the name still has every part.
    for (const name of names) expect(name).toMatch(/^1766450000123-0-[0-9a-f]{16}\.jpg$/);
  });

  // The extension is the text after the last dot, so "IMG_2041.jpeg" gives ".jpeg". With no dot
  // the whole name is used, and "picture" gives ".picture".
  it.each([
    ['opfs:/cache/IMG_2041.jpeg', 'IMG_2041.jpeg', '.jpeg'],
    ['opfs:/cache/picture', 'picture', '.picture'],
  ])('keeps a picture delivered under another name where it is (%s)', async (url, name, extension) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1766450000000);
    fake.script.files.put(url);
    const received = captureOutcomes();
    ui_api.cameraSuccess(url);
    await settle();
    expect(received).toEqual([
      [
        true,
        {
          local_url: url,
          mime: 'imagen',
          nombre: name,
          url: '',
          nameToDisk: 1766450000000,
          fileExt: extension,
        },
        false,
      ],
    ]);
    expect(fake.script.files.log.count('moveTo')).toBe(0);
  });

  it.each([
    [
      'a failed move of a capture',
      'moveTo',
      CAPTURE_URL,
      new Error('the file is locked'),
      CAMERA_TEXTS.notSaved,
    ],
    [
      'a failed copy of a readable picture',
      'write',
      'data:image/jpeg;base64,/9j/4AAQ',
      new Error('the file is locked'),
      CAMERA_TEXTS.notSaved,
    ],
    [
      'a move that finds the storage full',
      'moveTo',
      CAPTURE_URL,
      new DOMException(
        'The operation failed because it would cause the application to exceed its storage quota.',
        'QuotaExceededError',
      ),
      NO_SPACE,
    ],
  ] as const)(
    '%s says the photo was not saved, or that the storage is full, and logs why',
    async (_name, failing, url, error, text) => {
      // Only the capture is stored. The data: URL has to stay unresolvable, since that is what
      // leads to createNewFileEntry and its write.
      if (url === CAPTURE_URL) fake.script.files.put(CAPTURE_URL);
      fake.script.files.failing.set(failing, error);
      clearDebugLines();
      const received = captureOutcomes();
      ui_api.cameraSuccess(url);
      await settle();
      expect(received).toEqual([[false, false, text]]);
      // Exactly one such line is expected. The caller gets a general text, so the log is where the
      // cause can still be found.
      expect(debugLines().filter((line) => line.startsWith('photo not saved'))).toEqual([
        expect.stringContaining(error.message),
      ]);
    },
  );

  it('copies an unresolvable but readable picture into a new cache file', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1766450000999);
    const received = captureOutcomes();
    // The text after the last "/" is "4AAQ", which has no dot and yields ".4AAQ". That is no known
    // picture extension, so the new file gets ".jpg".
    ui_api.cameraSuccess('data:image/jpeg;base64,/9j/4AAQ');
    await settle();
    const name = (received[0]?.[1] as PhotoFileRecord | undefined)?.nombre ?? '';
    expect(name).toMatch(/^1766450000999-0-[0-9a-f]{16}\.jpg$/);
    expect(received).toEqual([
      [true, expect.objectContaining({ local_url: `${FAKE_CACHE_DIR}${name}`, fileExt: '.jpg' }), false],
    ]);
    // The eight base64 characters "/9j/4AAQ" decode to six bytes, which shows that the picture's
    // content was written.
    expect(fake.script.files.stored.get(`${FAKE_CACHE_DIR}${name}`)?.size).toBe(6);
  });

  // Nothing is stored at this URL, so resolving fails and so does reading it. That path ends in
  // cameraFail rather than saveFail, hence the text of a cancelled capture.
  it('reports an unresolvable, unreadable picture as failed, never as an empty photo', async () => {
    const received = captureOutcomes();
    ui_api.cameraSuccess('opfs:/capture/gone.jpg');
    await settle();
    expect(received).toEqual([[false, false, CAMERA_TEXTS.cancelled]]);
    expect([...fake.script.files.stored.keys()]).toEqual([]);
  });

  it('cameraFail tells the caller "Captura cancelada." and keeps the platform message for the debug log', () => {
    clearDebugLines();
    const received = captureOutcomes();
    // No settle() is needed: cameraFail calls the callback synchronously.
    ui_api.cameraFail('Selección cancelada.');
    expect(received).toEqual([[false, false, 'Captura cancelada.']]);
    expect(debugLines()).toEqual(['camera: Selección cancelada.']);
  });
});

describe('takePhoto', () => {
  it('a present camera not yet authorized asks, and granting opens the camera at once', async () => {
    const cam = fake.script.camera;
    cam.available.ok(false);
    cam.present.ok(true);
    cam.authorized.ok(false);
    cam.authorization.ok('granted');
    cam.pictures.ok(CAPTURE_URL);
    fake.script.files.put(CAPTURE_URL);
    const received: Outcome[] = [];
    takePhoto((...args) => received.push(args));
    await settle();
    // The order matters: the camera may open only after the authorization request was answered.
    expect(cam.log.names()).toEqual([
      'isCameraAvailable',
      'isCameraPresent',
      'isCameraAuthorized',
      'requestCameraAuthorization',
      'getPicture',
    ]);
    expect(cam.pictureOptions).toEqual([PHOTO_OPTIONS]);
    // The check above compares the constant with itself, so these literal values are what notices
    // a changed option.
    expect(PHOTO_OPTIONS).toMatchObject({ quality: 50, source: 'camera', correctOrientation: true });
    expect(received).toHaveLength(1);
    // The outcome passes through keptIfGood, which reads and judges the stored picture before the
    // caller hears of it.
    expect(received[0][0]).toBe(true);
  });

  // State 3 arrives with usable false, and takePhoto returns before it sets the callback or opens
  // the camera.
  it('no camera: no photo and no callback', async () => {
    fake.script.camera.available.ok(false);
    fake.script.camera.present.ok(false);
    const received: Outcome[] = [];
    takePhoto((...args) => received.push(args));
    await settle();
    expect(fake.script.camera.log.count('getPicture')).toBe(0);
    expect(received).toEqual([]);
  });

  // keptIfGood hands a failure straight on without a quality check, and the platform's own message
  // is replaced by the fixed text.
  it('a cancelled capture reaches the caller as a failure', async () => {
    fake.script.camera.available.ok(true);
    fake.script.camera.pictures.fail('Camera cancelled.');
    const received: Outcome[] = [];
    takePhoto((...args) => received.push(args));
    await settle();
    expect(received).toEqual([[false, false, CAMERA_TEXTS.cancelled]]);
  });
});
