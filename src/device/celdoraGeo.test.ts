/*
 * Runs the celdora_geo authorization chain from its entry and checks which platform calls it
 * makes, in which order, and where it stops. The tests script the answers, start the chain through
 * one helper and compare the call log. Dead ends are told apart by what they leave behind: a debug
 * line, a question to the user or an opened settings page. The chain object keeps its position and
 * callback between runs, so both are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { setPlatform } from '../platform/current';
import { AccuracyError } from '../platform/types';
import { fakePosition } from '../platform/location/fake';
import { settle } from '../platform/fake/answers';
import { recordOverlays, type OverlayRecorder } from '../ui/testing';
import { setDeviceMode } from '../mode';
import { clearDebugLines, debugLines } from '../data/debugLog';
import { celdora_geo, PERMANENT_DENIAL_QUESTION } from './celdoraGeo';

const HERE = fakePosition(4.71, -74.07);
const CHAIN_OPTIONS = { maximumAge: 3000, timeout: 5000, enableHighAccuracy: true };

let fake: FakePlatform;
let overlays: OverlayRecorder;
let callbacks: number;

// The recorder left by the previous test is restored before a new one starts; on the first run
// there is none, hence the optional call. Debug lines are cleared because several tests count them
// exactly.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  overlays?.restore();
  overlays = recordOverlays();
  setDeviceMode(true);
  clearDebugLines();
  callbacks = 0;
  celdora_geo.position = {};
  celdora_geo.callback = () => {
    callbacks += 1;
  };
});

/**
 * The entry returns nothing to wait for, so settle lets the promise steps finish before the log is
 * read.
 */
async function runChain(): Promise<string[]> {
  celdora_geo.service_get_status_authorization();
  await settle();
  return fake.script.location.log.names();
}

describe('celdora_geo authorization chain', () => {
  it.each(['not_requested', 'denied'])('status %s asks for authorization, then fetches', async (status) => {
    const loc = fake.script.location;
    loc.status.ok(status);
    loc.authorization.ok('granted');
    loc.enabled.ok(true);
    loc.positions.ok(HERE);
    expect(await runChain()).toEqual([
      'getLocationAuthorizationStatus',
      'requestLocationAuthorization',
      'isLocationEnabled',
      'getCurrentPosition',
    ]);
    // The last call is the fetch, which gets the chain's own options; the literal copy pins their
    // values.
    expect(loc.log.calls.at(-1)?.args).toEqual([CHAIN_OPTIONS]);
    expect(celdora_geo.position).toEqual({ gps: HERE.coords, error: false });
    expect(callbacks).toBe(1);
  });

  // "not_requested" read as the status leads to a request, but as the answer to that request it
  // counts as leave to go on, so the chain does not ask in a loop.
  it('an authorization answered "not requested yet" still continues', async () => {
    const loc = fake.script.location;
    loc.status.ok('not_requested');
    loc.authorization.ok('not_requested');
    loc.enabled.ok(true);
    loc.positions.ok(HERE);
    expect((await runChain()).at(-1)).toBe('getCurrentPosition');
  });

  it.each([{ ok: 'denied' }, { ok: 'denied_always' }, { fail: new Error('no bridge') }])(
    'authorization %o ends the chain with a debug line only',
    async (answer) => {
      const loc = fake.script.location;
      loc.status.ok('denied');
      loc.authorization.answer(answer);
      expect(await runChain()).toEqual(['getLocationAuthorizationStatus', 'requestLocationAuthorization']);
      // The refusal is logged once, and no toast tells the user about it.
      expect(debugLines().length).toBe(1);
      expect(overlays.toasts).toEqual([]);
    },
  );

  it('granted goes straight to the location check', async () => {
    const loc = fake.script.location;
    loc.status.ok('granted');
    loc.enabled.ok(true);
    loc.positions.ok(HERE);
    expect(await runChain()).toEqual([
      'getLocationAuthorizationStatus',
      'isLocationEnabled',
      'getCurrentPosition',
    ]);
    expect(callbacks).toBe(1);
  });

  it.each([
    ['yes', 1],
    ['no', 0],
  ])('denied permanently asks to open the app settings; %s', async (answer, opened) => {
    fake.script.location.status.ok('denied_always');
    await runChain();
    expect(overlays.dialogs.map((d) => d.message)).toEqual([PERMANENT_DENIAL_QUESTION]);
    // Only the yes button carries an action, so "No" opens nothing and the chain ends there.
    overlays.answer(answer === 'yes' ? 'Si' : 'No');
    expect(fake.script.location.log.count('switchToSettings')).toBe(opened);
  });

  // A status the chain does not know and a failed read end the same way, before any permission is
  // asked.
  it.each([{ ok: 'restricted' }, { fail: new Error('unreadable') }])('status %o stops', async (answer) => {
    fake.script.location.status.answer(answer);
    expect(await runChain()).toEqual(['getLocationAuthorizationStatus']);
    expect(debugLines().length).toBe(1);
  });

  describe('location switched off', () => {
    // Runs after the outer setup, on the fresh fake. These two answers cover the first two calls,
    // which is why the tests below compare from slice(2) on.
    beforeEach(() => {
      fake.script.location.status.ok('granted');
      fake.script.location.enabled.ok(false);
    });

    it('high accuracy granted goes on to fetch', async () => {
      const loc = fake.script.location;
      loc.canRequest.ok(true);
      loc.highAccuracy.ok('user_agreed');
      loc.positions.ok(HERE);
      expect((await runChain()).slice(2)).toEqual([
        'canRequest',
        'requestHighAccuracy',
        'getCurrentPosition',
      ]);
      expect(callbacks).toBe(1);
    });

    it('a failure other than declining opens the location settings', async () => {
      const loc = fake.script.location;
      loc.canRequest.ok(true);
      // The chain reads the kind field of the failure; a kind other than "user_declined" leads to
      // the settings page.
      loc.highAccuracy.fail(new AccuracyError('cannot_change', 'restricted'));
      expect((await runChain()).slice(2)).toEqual([
        'canRequest',
        'requestHighAccuracy',
        'switchToLocationSettings',
      ]);
    });

    it('declining stops without opening anything', async () => {
      const loc = fake.script.location;
      loc.canRequest.ok(true);
      loc.highAccuracy.fail(new AccuracyError('user_declined', 'no'));
      expect((await runChain()).slice(2)).toEqual(['canRequest', 'requestHighAccuracy']);
    });

    it('cannot request: stops with a debug line', async () => {
      fake.script.location.canRequest.ok(false);
      expect((await runChain()).slice(2)).toEqual(['canRequest']);
      expect(debugLines().length).toBe(1);
    });
  });

  it('a failed fetch only writes its message and keeps the last position', async () => {
    const loc = fake.script.location;
    celdora_geo.position = { gps: HERE.coords, error: false };
    loc.status.ok('granted');
    loc.enabled.ok(true);
    loc.positions.fail({ code: 3, message: 'Timeout expired' });
    await runChain();
    // The platform's message is written as it stands, without the step prefix that the log helper
    // adds elsewhere.
    expect(debugLines()).toEqual(['Timeout expired']);
    expect(celdora_geo.position).toEqual({ gps: HERE.coords, error: false });
    expect(callbacks).toBe(0);
  });

  it('a failure of the location-enabled question stops', async () => {
    const loc = fake.script.location;
    loc.status.ok('granted');
    loc.enabled.fail(new Error('no answer'));
    expect(await runChain()).toEqual(['getLocationAuthorizationStatus', 'isLocationEnabled']);
  });

  // The mode is read at the entry, so not even the status question reaches the platform.
  it('does nothing in debug mode', async () => {
    setDeviceMode(false);
    expect(await runChain()).toEqual([]);
  });
});
