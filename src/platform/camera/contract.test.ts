import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Camera } from './contract';
import { fakeCamera } from './fake';
import { webCamera } from './web';

// What every camera must answer to the checks the app runs before a photo,
// run against the browser one (over scripted media devices and permissions)
// and the fake. Taking a picture needs a real camera: the browser tests cover it.

/** The device: whether it has a camera, the permission now, and what its prompt answers. */
interface Situation {
  camera: boolean;
  permission: 'granted' | 'prompt' | 'denied';
  /** Whether the user allows the camera when asked, or dismisses the prompt; a denied permission is not asked again. */
  userAllows: boolean;
}

type Rig = (situation: Situation) => Camera;

const webRig: Rig = (situation) => {
  let permission = situation.permission;
  const denied = () => new DOMException('Permission denied', 'NotAllowedError');
  vi.stubGlobal('navigator', {
    permissions: { query: async () => ({ state: permission }) },
    mediaDevices: {
      enumerateDevices: async () => (situation.camera ? [{ kind: 'videoinput' }] : [{ kind: 'audioinput' }]),
      getUserMedia: async () => {
        if (!situation.camera) throw new DOMException('Requested device not found', 'NotFoundError');
        if (permission === 'denied') throw denied();
        // A dismissed prompt leaves the permission as it was.
        if (!situation.userAllows) throw denied();
        permission = 'granted';
        return { getTracks: () => [{ stop: () => undefined }] };
      },
    },
  });
  return webCamera();
};

const fakeRig: Rig = ({ camera, permission, userAllows }) => {
  const fake = fakeCamera();
  fake.present.fallback = { ok: camera };
  fake.authorized.fallback = { ok: camera && permission === 'granted' };
  fake.available.fallback = { ok: camera && permission === 'granted' };
  const answer = !camera
    ? 'denied'
    : permission === 'granted' || (permission === 'prompt' && userAllows)
      ? 'granted'
      : permission === 'denied'
        ? 'denied_always'
        : 'denied';
  fake.authorization.fallback = { ok: answer };
  return fake.camera;
};

afterEach(() => vi.unstubAllGlobals());

describe.each([
  ['web', webRig],
  ['fake', fakeRig],
])('camera contract: %s', (_name, makeCamera) => {
  it.each<[string, Situation, { present: boolean; authorized: boolean; available: boolean }]>([
    [
      'no camera',
      { camera: false, permission: 'prompt', userAllows: true },
      { present: false, authorized: false, available: false },
    ],
    [
      'a camera not asked for yet',
      { camera: true, permission: 'prompt', userAllows: true },
      { present: true, authorized: false, available: false },
    ],
    [
      'a camera allowed',
      { camera: true, permission: 'granted', userAllows: true },
      { present: true, authorized: true, available: true },
    ],
  ])('%s: present, authorized and available as expected', async (_case, situation, expected) => {
    const camera = makeCamera(situation);
    expect({
      present: await camera.isCameraPresent(),
      authorized: await camera.isCameraAuthorized(),
      available: await camera.isCameraAvailable(),
    }).toEqual(expected);
  });

  it.each<[string, Situation, string]>([
    ['the user allows the camera', { camera: true, permission: 'prompt', userAllows: true }, 'granted'],
    ['the user dismisses the prompt', { camera: true, permission: 'prompt', userAllows: false }, 'denied'],
    [
      'the camera was blocked before',
      { camera: true, permission: 'denied', userAllows: true },
      'denied_always',
    ],
    ['there is no camera', { camera: false, permission: 'prompt', userAllows: true }, 'denied'],
  ])('asking for the camera when %s answers as expected', async (_case, situation, status) => {
    expect(await makeCamera(situation).requestCameraAuthorization()).toBe(status);
  });
});
