/*
 * Runs one set of tests against both the browser basics and the fake, so that code tested with the
 * fake can count on the same behaviour in the browser. Each rig builder returns the basics with a
 * way to see the splash, which the two record differently. Tests call `makeRig` themselves and so
 * begin with fresh state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Basics } from './contract';
import { fakeBasics } from './fake';
import { webBasics } from './web';

// What every implementation of the basics must do, run against the browser
// one (over a small stand-in for the page and its storage) and the fake.

interface Rig {
  basics: Basics;
  /** Whether the splash shows now. */
  splashShown(): boolean;
}

function webRig(): Rig {
  const storage = new Map<string, string>();
  const splash = { hidden: true };
  class FakeElement {
    blur(): void {}
  }
  // The focused element below is an instance of this same class, so an `instanceof HTMLElement`
  // test on it holds.
  vi.stubGlobal('HTMLElement', FakeElement);
  vi.stubGlobal('localStorage', {
    // A Map gives undefined for an absent key, while the real `localStorage` gives null.
    getItem: (key: string) => storage.get(key) ?? null,
    setItem: (key: string, value: string) => void storage.set(key, String(value)),
    removeItem: (key: string) => void storage.delete(key),
  });
  vi.stubGlobal('document', {
    readyState: 'complete',
    visibilityState: 'visible',
    activeElement: new FakeElement(),
    getElementById: (id: string) => (id === 'splash' ? splash : null),
    addEventListener: () => undefined,
  });
  vi.stubGlobal('navigator', {
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36',
  });
  vi.stubGlobal('screen', { orientation: {} });
  return { basics: webBasics(), splashShown: () => !splash.hidden };
}

function fakeRig(): Rig {
  const fake = fakeBasics();
  return {
    basics: fake.platform,
    // The latest splash call decides: after "splash.show", "appVersion", "splash.hide" the last
    // one left by the filter is "splash.hide", so the splash is not shown. With no splash call the
    // result is false as well.
    splashShown: () => fake.calls.filter((call) => call.startsWith('splash.')).at(-1) === 'splash.show',
  };
}

// The web rig replaces globals, which would otherwise leak into the tests that follow.
afterEach(() => vi.unstubAllGlobals());

describe.each([
  ['web', webRig],
  ['fake', fakeRig],
])('basics contract: %s', (_name, makeRig) => {
  it('the key-value store answers null for an absent key, then the last value set, until removed', () => {
    const { kv } = makeRig().basics;
    expect(kv.get('fmod')).toBeNull();
    kv.set('fmod', '1700000000');
    kv.set('fmod', '1700000001');
    expect(kv.get('fmod')).toBe('1700000001');
    kv.remove('fmod');
    expect(kv.get('fmod')).toBeNull();
  });

  it('is ready, and tells its version as numbers with dots', async () => {
    const { basics } = makeRig();
    await expect(basics.ready()).resolves.toBeUndefined();
    // Needs at least one dot: the fake's "1.0.0" matches, a bare "1" would not.
    expect(await basics.appVersion()).toMatch(/^\d+(\.\d+)+$/);
  });

  it('describes the device with six texts, and the same uuid every time', () => {
    const { basics } = makeRig();
    const first = basics.deviceInfo();
    for (const field of ['platform', 'model', 'uuid', 'version', 'manufacturer', 'serial'] as const) {
      expect(typeof first[field], field).toBe('string');
    }
    expect(first.uuid).not.toBe('');
    // Asks a second time because an id made afresh on each call would pass the checks above.
    expect(basics.deviceInfo().uuid).toBe(first.uuid);
  });

  it('shows and hides the splash', () => {
    const rig = makeRig();
    rig.basics.splash.show();
    expect(rig.splashShown()).toBe(true);
    rig.basics.splash.hide();
    expect(rig.splashShown()).toBe(false);
  });

  it('keeps the screen awake and lets it go, closes the keyboard, and settles the orientation lock', async () => {
    const { basics } = makeRig();
    await expect(basics.keepAwake.on()).resolves.toBeUndefined();
    await expect(basics.keepAwake.off()).resolves.toBeUndefined();
    expect(() => basics.keyboard.close()).not.toThrow();
    // A browser that cannot lock may refuse; the caller treats that as unsupported.
    await basics.orientation.lockPortrait().catch(() => undefined);
  });
});
