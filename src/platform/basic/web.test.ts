/*
 * Checks what `describeUserAgent` reads from a user agent text and an optional platform hint:
 * platform, version, model and manufacturer. The rows run from Android browsers and a WebView to
 * an iPhone and desktops, and a fact the text does not give is expected as an empty string, not as
 * a missing field.
 */
import { describe, expect, it } from 'vitest';
import { describeUserAgent } from './web';

describe('describeUserAgent', () => {
  // Each row holds the user agent, the hint and the expected result; the user agent alone names
  // the test. A "Build/..." suffix is not part of the model, an iPhone's `17_4_1` becomes
  // `17.4.1`, and the desktop rows expect no version, even where the text says "Windows NT 10.0".
  // The manufacturer stays empty for Android, also when the model is known.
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
      // Firefox for Android never names the model: "Mobile" or "Tablet" stand there.
      'Mozilla/5.0 (Android 14; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0',
      undefined,
      { platform: 'Android', version: '14', model: '', manufacturer: '' },
    ],
    [
      'Mozilla/5.0 (Android 13; Tablet; rv:131.0) Gecko/131.0 Firefox/131.0',
      undefined,
      { platform: 'Android', version: '13', model: '', manufacturer: '' },
    ],
    [
      // Older Firefox without the version.
      'Mozilla/5.0 (Android; Mobile; rv:68.0) Gecko/68.0 Firefox/68.0',
      undefined,
      { platform: 'Android', version: '', model: '', manufacturer: '' },
    ],
    [
      // A WebView names the model before its "wv".
      'Mozilla/5.0 (Linux; Android 13; SM-A536B Build/TP1A.220624.014; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      undefined,
      { platform: 'Android', version: '13', model: 'SM-A536B', manufacturer: '' },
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
    // Compares the whole object, so an additional field with a defined value fails the row too.
    expect(describeUserAgent(userAgent, hint)).toEqual(expected);
  });
});
