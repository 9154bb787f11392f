/*
 * Pins which report each browser answer turns into, for authorization, accuracy and position
 * requests. A test sets the permission and queues the answers, then imports a fresh copy of the
 * web module and calls it; the stubbed navigator reads those variables at call time. Requests that
 * reach the browser are kept in a list, so a test can also show that none was made. Time limits
 * are checked with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The browser mapping of the location reports, over a scripted Geolocation and
// Permissions API (the browser is the edge faked here).

type Answer = { position: [number, number] } | { error: number } | 'silent';

/**
 * Read at each permission query, so a change in the middle of a test is seen by the next one.
 */
let permission: PermissionState;
let answers: Answer[];
let asked: PositionOptions[];

function install(): void {
  vi.stubGlobal('navigator', {
    permissions: { query: async () => ({ state: permission }) },
    geolocation: {
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) {
        asked.push(options);
        // Answers are used up in order, and a request beyond the script is treated as silent.
        const answer = answers.shift() ?? 'silent';
        // No callback ever runs, like a prompt the user leaves open.
        if (answer === 'silent') return;
        setTimeout(() => {
          if ('position' in answer) {
            const [latitude, longitude] = answer.position;
            ok({ coords: { latitude, longitude, accuracy: 5 }, timestamp: 1 } as GeolocationPosition);
          } else {
            // Set before the failure callback, so code that queries the permission from there
            // already finds it denied.
            if (answer.error === 1) permission = 'denied';
            fail({ code: answer.error, message: `code ${answer.error}` } as GeolocationPositionError);
          }
        }, 0);
      },
    },
  });
}

async function freshModule() {
  // Clears the module cache, so whatever the module remembers from one test cannot reach the next.
  // Without it, a grant given in one test could make canRequest() true in another.
  vi.resetModules();
  return import('./web');
}

beforeEach(() => {
  permission = 'prompt';
  answers = [];
  asked = [];
  install();
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Some tests switch to fake timers; left on, they would stall the setTimeout answers of the
  // tests that follow.
  vi.useRealTimers();
});

describe('authorization status', () => {
  it.each([
    ['prompt', 'not_requested'],
    ['granted', 'granted'],
    ['denied', 'denied_always'],
  ] as const)('permission %s reads as %s', async (state, status) => {
    permission = state;
    const { webDiagnostics } = await freshModule();
    expect(await webDiagnostics().getLocationAuthorizationStatus()).toBe(status);
  });
});

describe('authorization request', () => {
  it.each([
    ['a position', { position: [1, 2] }, 'granted'],
    ['no fix (permission given)', { error: 2 }, 'granted'],
    ['a time-out (permission given)', { error: 3 }, 'granted'],
    ['the user declining the prompt', { error: 1 }, 'denied'],
  ] as const)('%s answers %s', async (_name, answer, status) => {
    answers = [answer as Answer];
    const { webDiagnostics } = await freshModule();
    expect(await webDiagnostics().requestLocationAuthorization()).toBe(status);
  });

  it('a blocked permission answers denied for good without asking', async () => {
    permission = 'denied';
    const { webDiagnostics } = await freshModule();
    expect(await webDiagnostics().requestLocationAuthorization()).toBe('denied_always');
    // The empty list proves that the stored denial was found before the browser was asked for a
    // position.
    expect(asked).toEqual([]);
  });

  it('without the Permissions API a granted request lets the accuracy request run', async () => {
    // Keeps the scripted geolocation but drops permissions, so the module has no way to query the
    // state.
    vi.stubGlobal('navigator', { geolocation: (navigator as Navigator).geolocation });
    answers = [{ position: [1, 2] }];
    const { webAccuracy, webDiagnostics } = await freshModule();
    // Nothing has been asked yet and no state can be queried, so the answer has to be false until
    // a request succeeds.
    expect(await webAccuracy().canRequest()).toBe(false);
    expect(await webDiagnostics().requestLocationAuthorization()).toBe('granted');
    // Otherwise "granted" would start activeGPS over and over.
    expect(await webAccuracy().canRequest()).toBe(true);
  });

  it.each([
    ['no fix', 2],
    ['a time-out', 3],
  ] as const)('without the Permissions API %s still lets the accuracy request run', async (_name, code) => {
    vi.stubGlobal('navigator', { geolocation: (navigator as Navigator).geolocation });
    answers = [{ error: code }];
    const { webAccuracy, webDiagnostics } = await freshModule();
    // The failed fix must be remembered as a grant, since here the request is the sole evidence of
    // the user's consent.
    expect(await webDiagnostics().requestLocationAuthorization()).toBe('granted');
    expect(await webAccuracy().canRequest()).toBe(true);
  });

  it('a prompt nobody answers ends the request instead of granting it', async () => {
    vi.useFakeTimers();
    answers = ['silent'];
    const { webAccuracy, webDiagnostics } = await freshModule();
    // Not awaited yet: the promise settles after the clock moves, so awaiting it here would hang.
    const answer = webDiagnostics().requestLocationAuthorization();
    await vi.advanceTimersByTimeAsync(36000);
    expect(await answer).toBe('not_requested');
    expect(await webAccuracy().canRequest()).toBe(false);
  });
});

describe('accuracy request', () => {
  // Runs after the outer beforeEach, so it replaces the "prompt" set there.
  beforeEach(() => {
    permission = 'granted';
  });

  it.each([
    ['a fix', { position: [1, 2] }, 'already_satisfied'],
    ['a slow fix', { error: 3 }, 'already_satisfied'],
  ] as const)('%s reports %s', async (_name, answer, report) => {
    answers = [answer as Answer];
    const { webAccuracy } = await freshModule();
    expect(await webAccuracy().requestHighAccuracy()).toBe(report);
  });

  it.each([
    ['no fix (location switched off)', 2, 'user_declined'],
    ['the permission withdrawn', 1, 'denied'],
  ] as const)('%s fails as %s', async (_name, code, kind) => {
    answers = [{ error: code }];
    const { webAccuracy } = await freshModule();
    const failure = await webAccuracy()
      .requestHighAccuracy()
      .catch((error: unknown) => error);
    // Module reloads give each test its own AccuracyError class: compare the kind.
    expect(failure).toMatchObject({ name: 'Error', kind });
  });

  it('cannot request before the permission is granted', async () => {
    permission = 'prompt';
    const { webAccuracy } = await freshModule();
    expect(await webAccuracy().canRequest()).toBe(false);
  });
});

describe('position request', () => {
  it('passes the caller options and reports exactly once, even when the browser never answers', async () => {
    vi.useFakeTimers();
    const { webLocation } = await freshModule();
    const errors: number[] = [];
    const options = { maximumAge: 30000, timeout: 30000, enableHighAccuracy: false };
    webLocation().getCurrentPosition(
      () => errors.push(0),
      (error) => errors.push(error.code),
      options,
    );
    // Checked without awaiting anything: the browser has to be asked during the call itself, once
    // and with the caller's options.
    expect(asked).toEqual([options]);
    // The caller's limit is 30 s. Nothing may be reported at 34 s, and code 3, the time-out, must
    // have come by 36 s, so the module's own limit leaves the browser a few seconds to answer
    // first.
    await vi.advanceTimersByTimeAsync(34000);
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(errors).toEqual([3]);
  });
});
