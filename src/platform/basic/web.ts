import { version as packageVersion } from '../../../package.json';
import type { Basics, DeviceInfo } from './contract';

// The basic facilities of a browser: settings in localStorage, the splash
// overlay of index.html, orientation lock, app version, device information,
// keep-awake (Wake Lock) and closing the on-screen keyboard.

/** Where this browser's generated device id is kept (not one of the app's keys). */
const UUID_STORAGE_KEY = 'celdora.device.uuid';

/** A browser is ready once the page has been parsed: that is its platform-ready event. */
function domReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

function setSplash(visible: boolean): void {
  const splash = document.getElementById('splash');
  if (splash) splash.hidden = !visible;
}

/** Locks to portrait; a browser that cannot (every desktop) rejects, which means unsupported. */
async function lockPortrait(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (kind: string) => Promise<void> };
  try {
    await orientation.lock?.('portrait');
  } catch {
    // unsupported here: nothing to do
  }
}

interface UserAgentData {
  platform?: string;
  mobile?: boolean;
}

/**
 * Words that stand where an Android user agent names its model but name none:
 * Chrome's reduced "K", Firefox's "Mobile" or "Tablet" (it never names the
 * model), a WebView's "wv", a bare "rv:" version.
 */
const NOT_A_MODEL = /^(?:K|Mobile|Tablet|TV|wv|rv:.*)$/i;

/** Platform name, OS version and model as far as the user agent tells them. */
export function describeUserAgent(
  userAgent: string,
  hintedPlatform?: string,
): Omit<DeviceInfo, 'uuid' | 'serial'> {
  const android = /Android(?:\s+([\d.]+))?(?:;\s*([^;)]+))?/i.exec(userAgent);
  if (android) {
    const model = (android[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
    return {
      platform: 'Android',
      version: android[1] ?? '',
      model: NOT_A_MODEL.test(model) ? '' : model,
      manufacturer: '',
    };
  }
  const ios = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/i.exec(userAgent);
  if (ios) {
    return { platform: 'iOS', version: ios[2].replace(/_/g, '.'), model: ios[1], manufacturer: 'Apple' };
  }
  const name =
    hintedPlatform ||
    (/Windows/i.test(userAgent)
      ? 'Windows'
      : /Mac OS X/i.test(userAgent)
        ? 'macOS'
        : /Linux/i.test(userAgent)
          ? 'Linux'
          : 'browser');
  return { platform: name, version: '', model: '', manufacturer: '' };
}

/** A version-4 UUID; randomUUID exists only in secure contexts, getRandomValues everywhere. */
function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A random id generated on first use and kept, so the device keeps one uuid across restarts. */
function persistentUuid(): string {
  let uuid = localStorage.getItem(UUID_STORAGE_KEY);
  if (!uuid) {
    uuid = randomUuid();
    localStorage.setItem(UUID_STORAGE_KEY, uuid);
  }
  return uuid;
}

function deviceInfo(): DeviceInfo {
  const hints = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  return {
    ...describeUserAgent(navigator.userAgent, hints?.platform),
    uuid: persistentUuid(),
    serial: 'unknown',
  };
}

/** Keeps the screen on while wanted; the browser drops the lock when the page is hidden, so it is taken again. */
function wakeLock(): Basics['keepAwake'] {
  let wanted = false;
  let sentinel: WakeLockSentinel | null = null;
  const acquire = async () => {
    if (!wanted || sentinel || !('wakeLock' in navigator)) return;
    try {
      sentinel = await navigator.wakeLock.request('screen');
      sentinel.addEventListener('release', () => {
        sentinel = null;
      });
    } catch {
      // refused (no permission, page hidden): the screen may turn off
    }
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void acquire();
  });
  return {
    on: async () => {
      wanted = true;
      await acquire();
    },
    off: async () => {
      wanted = false;
      const held = sentinel;
      sentinel = null;
      await held?.release().catch(() => undefined);
    },
  };
}

export function webBasics(): Basics {
  return {
    ready: domReady,
    kv: {
      get: (key) => localStorage.getItem(key),
      set: (key, value) => localStorage.setItem(key, value),
      remove: (key) => localStorage.removeItem(key),
    },
    splash: { show: () => setSplash(true), hide: () => setSplash(false) },
    orientation: { lockPortrait },
    appVersion: () => Promise.resolve(packageVersion),
    deviceInfo,
    keepAwake: wakeLock(),
    keyboard: {
      close: () => {
        const active = document.activeElement;
        if (active instanceof HTMLElement) active.blur();
      },
    },
  };
}
