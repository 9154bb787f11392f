/*
 * Runs one set of cases against two launchers, so that the fake used in other tests keeps to the
 * behaviour of the browser one. Each rig pairs a launcher with a way to read back what reached the
 * maps app, and the cases use only that pair. The browser rig recovers the coordinates from
 * recorded URLs; the fake's are read directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NavigationLauncher } from './contract';
import { fakeNavigation } from './fake';
import { webNavigation } from './web';

// What every navigation launcher must do, run against the browser one (whose
// edge, window.open, is recorded) and the fake.

interface Rig {
  launcher: NavigationLauncher;
  /** The places handed to a maps app so far, as [latitude, longitude]. */
  handedOver(): [number, number][];
}

function webRig(): Rig {
  const opened: string[] = [];
  // The Android agent makes `navigationUrl` choose the geo: form, the one form `handedOver` below
  // can parse.
  vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile' });
  vi.stubGlobal('window', { open: (url: string) => opened.push(url) });
  return {
    launcher: webNavigation(),
    handedOver: () =>
      opened.map((url) => {
        // "geo:4.7,-74?q=4.7,-74" loses its scheme and query, leaving "4.7,-74", which becomes
        // [4.7, -74].
        const [latitude, longitude] = url.replace(/^geo:/, '').split('?')[0].split(',').map(Number);
        return [latitude, longitude];
      }),
  };
}

function fakeRig(): Rig {
  const fake = fakeNavigation();
  return { launcher: fake.launcher, handedOver: () => fake.destinations };
}

afterEach(() => vi.unstubAllGlobals());

describe.each([
  ['web', webRig],
  ['fake', fakeRig],
])('navigation contract: %s', (_name, makeRig) => {
  it('hands a place to the maps app', async () => {
    const rig = makeRig();
    await rig.launcher.navigate(-34.6037, -58.3816);
    expect(rig.handedOver()).toEqual([[-34.6037, -58.3816]]);
  });

  it.each([
    ['a latitude that is not a number', Number.NaN, 1],
    ['a latitude beyond 90', 91, 0],
    ['a longitude beyond 180', 0, 181],
  ])('refuses %s and hands nothing over', async (_case, latitude, longitude) => {
    const rig = makeRig();
    await expect(rig.launcher.navigate(latitude, longitude)).rejects.toThrow('not a coordinate');
    expect(rig.handedOver()).toEqual([]);
  });
});
