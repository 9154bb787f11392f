/*
 * Checks describeUserAgent row by row: a user agent, an optional platform hint and the whole
 * object expected back. Android strings also contain "Linux" and the iPhone one "Mac OS X", so
 * these rows hold only while the function tests for Android and iOS before the general names.
 */
import { describe, expect, it } from 'vitest';
import { describeUserAgent } from './web';

describe('describeUserAgent', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
      undefined,
      { platform: 'Android', version: '14', model: 'Pixel 8', manufacturer: '' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1.180610.011) AppleWebKit/537.36',
      undefined,
      { platform: 'Android', version: '9', model: 'SM-G960F', manufacturer: '' },
    ],
    [
      // Reduced user agents hide the model behind "K".
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
      undefined,
      { platform: 'Android', version: '10', model: '', manufacturer: '' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      undefined,
      { platform: 'iOS', version: '17.4.1', model: 'iPhone', manufacturer: 'Apple' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
      undefined,
      { platform: 'Linux', version: '', model: '', manufacturer: '' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126.0',
      'Windows',
      { platform: 'Windows', version: '', model: '', manufacturer: '' },
    ],
  ])('%s', (userAgent, hint, expected) => {
    // toEqual skips undefined properties but not empty strings, so a part the user agent doesn't
    // tell must come back as '', not be left out.
    expect(describeUserAgent(userAgent, hint)).toEqual(expected);
  });
});
