import type { Basics, DeviceInfo } from './contract';

// Scriptable basics for tests: settings in a Map, a ready event the test
// fires, and a record of what the app asked of the splash, orientation,
// keep-awake and keyboard.

export interface FakeBasics {
  platform: Basics;
  /** The key-value store's contents. */
  store: Map<string, string>;
  /** Fires the platform-ready event (ready() resolves at once unless `holdReady` was called). */
  fireReady(): void;
  /** Makes ready() wait until fireReady(). */
  holdReady(): void;
  /** The version answer: a text, or 'never' for a platform that does not answer. */
  version: string | 'never';
  /** Whether the orientation lock rejects (as every desktop browser does). */
  orientationRejects: boolean;
  device: DeviceInfo;
  /** What was asked, in order: "splash.show", "splash.hide", "orientation.lock", "keepAwake.on", ... */
  calls: string[];
  awake: boolean;
}

export function fakeBasics(): FakeBasics {
  const store = new Map<string, string>();
  let readyGate: Promise<void> = Promise.resolve();
  let openGate: () => void = () => undefined;
  const fake: FakeBasics = {
    store,
    fireReady: () => openGate(),
    holdReady: () => {
      readyGate = new Promise((resolve) => {
        openGate = resolve;
      });
    },
    version: '1.0.0',
    orientationRejects: false,
    device: {
      platform: 'Android',
      model: 'Pixel 8',
      uuid: '6f1c2a9e-0d4b-4c6e-9a57-2b8f3e1d7c40',
      version: '14',
      manufacturer: 'Google',
      serial: 'unknown',
    },
    calls: [],
    awake: false,
    platform: {
      ready: () => readyGate,
      kv: {
        get: (key) => store.get(key) ?? null,
        set: (key, value) => void store.set(key, String(value)),
        remove: (key) => void store.delete(key),
      },
      splash: {
        show: () => void fake.calls.push('splash.show'),
        hide: () => void fake.calls.push('splash.hide'),
      },
      orientation: {
        lockPortrait: () => {
          fake.calls.push('orientation.lock');
          return fake.orientationRejects ? Promise.reject(new Error('not supported')) : Promise.resolve();
        },
      },
      appVersion: () => {
        fake.calls.push('appVersion');
        return fake.version === 'never'
          ? new Promise<string>(() => undefined)
          : Promise.resolve(fake.version);
      },
      deviceInfo: () => ({ ...fake.device }),
      keepAwake: {
        on: () => {
          fake.calls.push('keepAwake.on');
          fake.awake = true;
          return Promise.resolve();
        },
        off: () => {
          fake.calls.push('keepAwake.off');
          fake.awake = false;
          return Promise.resolve();
        },
      },
      keyboard: { close: () => void fake.calls.push('keyboard.close') },
    },
  };
  return fake;
}
