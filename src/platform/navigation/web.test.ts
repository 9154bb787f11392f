/*
 * Checks which maps URL each kind of device gets, first on the pure URL builder and then through
 * the launcher with a stubbed window. The stubs are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigationUrl, webNavigation } from './web';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';
/**
 * Shares "Linux" with the Android agent, so that word must not decide the choice; without a mobile
 * match it falls through to Google Maps.
 */
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64)';

afterEach(() => vi.unstubAllGlobals());

describe('navigation launcher', () => {
  it.each([
    [ANDROID, 'geo:-34.6037,-58.3816?q=-34.6037,-58.3816'],
    [IPHONE, 'https://maps.apple.com/?daddr=-34.6037,-58.3816&dirflg=d'],
    [DESKTOP, 'https://www.google.com/maps/dir/?api=1&destination=-34.6037,-58.3816&travelmode=driving'],
  ])('%s gets %s', (userAgent, url) => {
    expect(navigationUrl(-34.6037, -58.3816, userAgent)).toBe(url);
  });

  it('opens the maps URL in a new window, and refuses what is not a coordinate', async () => {
    const opened: unknown[][] = [];
    vi.stubGlobal('navigator', { userAgent: ANDROID });
    vi.stubGlobal('window', { open: (...args: unknown[]) => opened.push(args) });
    await webNavigation().navigate(4.711, -74.0721);
    expect(opened).toEqual([['geo:4.711,-74.0721?q=4.711,-74.0721', '_blank', 'noopener']]);
    for (const [lat, lng] of [
      [Number.NaN, 1],
      [91, 0],
      [0, 181],
    ]) {
      await expect(webNavigation().navigate(lat, lng)).rejects.toThrow('not a coordinate');
    }
    // Still the one call from the valid place: the three refused pairs were rejected before
    // `window.open`.
    expect(opened).toHaveLength(1);
  });
});
