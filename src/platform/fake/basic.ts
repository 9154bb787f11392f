/*
 * Supplies the everyday parts of a platform with fixed, harmless answers; only the key-value part
 * has state, kept in a map the test can also reach.
 */
import type { Platform } from '../types';

// Placeholder until the scriptable basics land.
export type FakeBasics = {
  platform: Pick<
    Platform,
    'ready' | 'kv' | 'splash' | 'orientation' | 'appVersion' | 'deviceInfo' | 'keepAwake' | 'keyboard'
  >;
  store: Map<string, string>;
};

/**
 * Each call makes a new store, so values do not leak between fakes.
 */
export function fakeBasics(): FakeBasics {
  const store = new Map<string, string>();
  return {
    store,
    platform: {
      ready: () => Promise.resolve(),
      kv: {
        // A missing key gives null, while a stored empty string is returned as it is.
        get: (k) => store.get(k) ?? null,
        set: (k, v) => void store.set(k, v),
        remove: (k) => void store.delete(k),
      },
      splash: { show: () => undefined, hide: () => undefined },
      orientation: { lockPortrait: () => Promise.resolve() },
      appVersion: () => Promise.resolve('1.0.0'),
      deviceInfo: () => ({
        platform: 'Android',
        model: 'Fake',
        uuid: 'u',
        version: '14',
        manufacturer: 'F',
        serial: 's',
      }),
      keepAwake: { on: () => Promise.resolve(), off: () => Promise.resolve() },
      keyboard: { close: () => undefined },
    },
  };
}
