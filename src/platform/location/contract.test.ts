/*
 * Holds both location implementations to the same answers in three device situations: a fix, a
 * refusal and no fix. A test sets the situation through the rig's device() and then asks, because
 * the web rig starts without a fix. Positions arrive through callbacks, which ask() gathers into a
 * list, while the accuracy request is a promise that is awaited directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../fake/answers';
import {
  AccuracyError,
  type GeoError,
  type GeoPosition,
  type LocationAccuracy,
  type LocationService,
} from './contract';
import { fakeLocation, fakePosition } from './fake';
import { webAccuracy, webLocation } from './web';

// What every location service must do, run against the browser one (over a
// scripted Geolocation and Permissions API) and the fake. Each rig turns the
// same situation of the device into its own edge: the browser's answers, or
// the fake's script.

type Situation = { fixAt: [number, number] } | { refused: true } | { noFix: true };

/**
 * Service and accuracy must answer from the same situation, so one device() call has to change
 * both.
 */
interface Rig {
  service: LocationService;
  accuracy: LocationAccuracy;
  /** How the device answers every position request from now on. */
  device(situation: Situation): void;
}

function webRig(): Rig {
  let situation: Situation = { noFix: true };
  // The permission state is worked out at each query, so a later device() call takes effect. No
  // fix still counts as granted: the user agreed, but the device found nothing.
  vi.stubGlobal('navigator', {
    permissions: { query: async () => ({ state: 'refused' in situation ? 'denied' : 'granted' }) },
    geolocation: {
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
        // The timer makes the callback run after getCurrentPosition has returned, as in a browser.
        // The situation is read when the timer fires, not when the request is made.
        setTimeout(() => {
          if ('fixAt' in situation) {
            const [latitude, longitude] = situation.fixAt;
            ok({ coords: { latitude, longitude, accuracy: 5 }, timestamp: 1 } as GeolocationPosition);
          } else {
            // Codes of the Geolocation standard: 1 is permission denied, 2 is position
            // unavailable.
            const code = 'refused' in situation ? 1 : 2;
            fail({ code, message: `code ${code}` } as GeolocationPositionError);
          }
        }, 0);
      },
    },
  });
  return {
    service: webLocation(),
    accuracy: webAccuracy(),
    device: (next) => {
      situation = next;
    },
  };
}

function fakeRig(): Rig {
  const fake = fakeLocation();
  return {
    service: fake.service,
    accuracy: fake.accuracy,
    device: (situation) => {
      // Positions and accuracy are scripted separately in the fake, so both fallbacks are set
      // together; setting one alone would let the two disagree about the device.
      if ('fixAt' in situation) {
        fake.positions.fallback = { ok: fakePosition(...situation.fixAt) };
        fake.highAccuracy.fallback = { ok: 'already_satisfied' };
      } else {
        const code = 'refused' in situation ? 1 : 2;
        fake.positions.fallback = { fail: { code, message: `code ${code}` } };
        // A refusal and a missing fix share this accuracy answer; the suite checks it for the
        // missing fix.
        fake.highAccuracy.fallback = { fail: new AccuracyError('user_declined', 'no fix') };
      }
    },
  };
}

/** Asks once and collects every callback that runs. */
async function ask(service: LocationService): Promise<(GeoPosition | GeoError)[]> {
  // A list instead of a promise, since a promise would hide a second callback; the tests check
  // that exactly one outcome arrived.
  const outcomes: (GeoPosition | GeoError)[] = [];
  service.getCurrentPosition(
    (position) => outcomes.push(position),
    (error) => outcomes.push(error),
    { maximumAge: 0, timeout: 1000, enableHighAccuracy: false },
  );
  await settle();
  return outcomes;
}

afterEach(() => vi.unstubAllGlobals());

describe.each([
  ['web', webRig],
  ['fake', fakeRig],
])('location contract: %s', (_name, makeRig) => {
  it('a fix answers the success callback once, with its coordinates', async () => {
    const rig = makeRig();
    rig.device({ fixAt: [-34.6037, -58.3816] });
    const outcomes = await ask(rig.service);
    expect(outcomes).toHaveLength(1);
    // A partial match, because accuracy and timestamp differ between the rigs: 5 and 1 on the web
    // side, 10 and the current time in the fake.
    expect(outcomes[0]).toMatchObject({ coords: { latitude: -34.6037, longitude: -58.3816 } });
    expect(typeof (outcomes[0] as GeoPosition).timestamp).toBe('number');
  });

  it.each([
    ['a refused request', { refused: true } as const, 1],
    ['no fix', { noFix: true } as const, 2],
  ])('%s answers the failure callback once, with code %i', async (_case, situation, code) => {
    const rig = makeRig();
    rig.device(situation);
    const outcomes = await ask(rig.service);
    // Comparing the whole list checks the count and the code at once; the message text is left
    // free.
    expect(outcomes).toEqual([{ code, message: expect.any(String) }]);
  });

  it('the accuracy request is satisfied with a fix and declined without one', async () => {
    const rig = makeRig();
    rig.device({ fixAt: [1, 2] });
    expect(await rig.accuracy.requestHighAccuracy()).toBe('already_satisfied');
    // The same rig changes after a success, so an answer kept from the first request would fail
    // the next check.
    rig.device({ noFix: true });
    await expect(rig.accuracy.requestHighAccuracy()).rejects.toMatchObject({ kind: 'user_declined' });
  });
});
