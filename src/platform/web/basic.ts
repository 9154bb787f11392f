/*
 * Supplies the browser versions of the basic services as plain object literals. Key-value calls go
 * straight to `localStorage`; the remaining members return fixed values, resolve at once or do
 * nothing.
 */
import type { Platform } from '../types';

// Placeholder until the browser basics land.
export function webBasics(): Pick<
  Platform,
  'ready' | 'kv' | 'splash' | 'orientation' | 'appVersion' | 'deviceInfo' | 'keepAwake' | 'keyboard'
> {
  return {
    ready: () => Promise.resolve(),
    kv: {
      // Returns null for a key that was never set, as `localStorage` does.
      get: (k) => localStorage.getItem(k),
      set: (k, v) => localStorage.setItem(k, v),
      remove: (k) => localStorage.removeItem(k),
    },
    splash: { show: () => undefined, hide: () => undefined },
    orientation: { lockPortrait: () => Promise.resolve() },
    appVersion: () => Promise.resolve('1.0.0'),
    deviceInfo: () => ({
      platform: 'browser',
      model: '',
      uuid: '',
      version: '',
      manufacturer: '',
      serial: '',
    }),
    keepAwake: { on: () => Promise.resolve(), off: () => Promise.resolve() },
    keyboard: { close: () => undefined },
  };
}
