/*
 * Checks the values that settings computed when its module loaded: first their shape by pattern,
 * then their equality with what readSettings returns for the server. A CELDORA_* variable set
 * before that load replaces a default and can make these checks fail. The last group passes text
 * straight to retryWaits and compares the milliseconds it returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSettings } from '../server/settings';
import { retryWaits, settings } from './settings';

// The build's defaults speak to the stand-in's defaults, and both have the
// forms the peers expect of them.

const NAMES = [
  'CELDORA_API_USERNAME',
  'CELDORA_API_PASSWORD',
  'CELDORA_GEOCODE_KEY',
  'CELDORA_PUSH_APP_ID',
  'CELDORA_UPDATE_USERNAME',
  'CELDORA_UPDATE_PASSWORD',
];

// Puts the cleared variables back, so no later test runs without them.
afterEach(() => vi.unstubAllEnvs());

describe('setting defaults', () => {
  it.each([
    ['API user', settings.apiUsername, /^[0-9a-f]{14}$/],
    ['API password', settings.apiPassword, /^$/],
    ['geocoding key', settings.geocodeKey, /^[0-9a-f]{14}$/],
    ['push app id', settings.pushAppId, /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/],
    ['update user', settings.updateUsername, /^[a-z]{7}$/],
    ['update password', settings.updatePassword, /^[a-z]{6}[0-9]{2}$/],
  ])('the %s has its form', (_name, value, form) => {
    expect(value).toMatch(form);
  });

  it('the stand-in checks the values the app sends by default', () => {
    // Only readSettings, called after this loop, can notice the cleared variables; settings was
    // already built at import.
    for (const name of NAMES) vi.stubEnv(name, undefined);
    const standIn = readSettings();
    expect({
      apiUsername: standIn.apiUsername,
      apiPassword: standIn.apiPassword,
      geocodeKey: standIn.geocodeKey,
      pushAppId: standIn.pushAppId,
      updateUsername: standIn.updateUsername,
      updatePassword: standIn.updatePassword,
    }).toEqual({
      apiUsername: settings.apiUsername,
      apiPassword: settings.apiPassword,
      geocodeKey: settings.geocodeKey,
      pushAppId: settings.pushAppId,
      updateUsername: settings.updateUsername,
      updatePassword: settings.updatePassword,
    });
  });
});

describe('the background retry waits', () => {
  const DEFAULT = [30_000, 60_000, 120_000, 300_000];
  // One bad part rejects the whole list: in '30,,60' the middle part becomes Number('') = 0, which
  // is not above zero, so all four default waits come back. In '10, 20' the blank is trimmed,
  // giving 10000 and 20000.
  it.each([
    ['the default', '30,60,120,300', DEFAULT],
    ['a list of its own, blanks allowed', '10, 20', [10_000, 20_000]],
    ['one wait, repeated', '45', [45_000]],
    ['a fraction', '30,1.5', DEFAULT],
    ['zero', '0,60', DEFAULT],
    ['a negative wait', '-30', DEFAULT],
    ['a word', 'pronto', DEFAULT],
    ['an empty part', '30,,60', DEFAULT],
  ])('%s: %j', (_name, text, waits) => {
    expect(retryWaits(text)).toEqual(waits);
  });

  it('the build uses the default', () => {
    expect(settings.syncRetryWaits).toEqual(DEFAULT);
  });
});
