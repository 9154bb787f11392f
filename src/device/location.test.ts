/*
 * Checks the two ways of asking for a position: activeGPS, which may ask for accuracy or
 * authorization and shows toasts, and getGPS, which only fetches. The fakes answer from queues,
 * and a question without a queued answer stays open until the test settles it, which is how
 * running and late requests are made. Both share the busy flag EN_EJECUCION: activeGPS raises it
 * and drops a request made while it is up, and either one clears it on ending. The last group
 * replaces the clock to check that a wait ends with the 30 s budget.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { setPlatform } from '../platform/current';
import { AccuracyError, type GeoPosition } from '../platform/types';
import { fakePosition } from '../platform/location/fake';
import { settle, type Answer } from '../platform/fake/answers';
import { recordOverlays, type OverlayRecorder } from '../ui/testing';
import { setDeviceMode } from '../mode';
import {
  activeGPS,
  getGPS,
  EN_EJECUCION,
  GET_GPS_OPTIONS,
  POSITION_WAIT_MS,
  type LocationOutcome,
} from './location';
import { GPS_TEXTS } from './texts';

/**
 * vi.mock is moved above the imports, so its factory needs a variable that exists by then;
 * vi.hoisted creates the array early enough.
 */
const waitCalls = vi.hoisted(() => [] as string[]);
vi.mock('../ui/wait', () => ({ wait: (mode: string) => waitCalls.push(mode) }));

const HERE = fakePosition(-34.6, -58.38);

let fake: FakePlatform;
let overlays: OverlayRecorder;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  overlays = recordOverlays();
  waitCalls.length = 0;
  setDeviceMode(true);
});

// The wait comes before restore, so a toast from a late answer still lands in this test's
// recorder.
afterEach(async () => {
  // Let any request a test left running finish, so the flag starts at 0 next time.
  await settle();
  overlays.restore();
});

function outcomes(): { received: LocationOutcome[]; callback: (o: LocationOutcome) => void } {
  const received: LocationOutcome[] = [];
  return { received, callback: (o) => received.push(o) };
}

/**
 * The kind selects the ending: declining asks the user to turn location on, "cannot_change"
 * delivers "ERROR", and another kind asks to try again.
 */
const declined = { fail: new AccuracyError('user_declined', 'declined') };
const cannotChange = { fail: new AccuracyError('cannot_change', 'restricted') };
const otherAccuracyFailure = { fail: new AccuracyError('unknown', 'boom') };

/**
 * An answer left out belongs to a question the row is not meant to reach. An empty outcomes list
 * means the callback never runs, which is different from a delivered false. waitOff tells whether
 * the wait display is switched off.
 */
interface Case {
  name: string;
  canRequest: Answer<boolean>;
  highAccuracy?: Answer<string>;
  authorization?: Answer<string>;
  position?: Answer<GeoPosition>;
  toasts: string[];
  removals: number;
  outcomes: LocationOutcome[];
  waitOff: boolean;
}

/**
 * canRequest splits the table: true leads to the accuracy request, false to the authorization
 * request, and a failure ends with the retry toast. Rows that deliver a position or false leave
 * the wait display alone, while rows with a toast or "ERROR" switch it off.
 */
const cases: Case[] = [
  {
    name: 'accuracy already satisfied fetches a position',
    canRequest: { ok: true },
    highAccuracy: { ok: 'already_satisfied' },
    position: { ok: HERE },
    toasts: [],
    removals: 0,
    outcomes: [HERE],
    waitOff: false,
  },
  {
    name: 'user agreed to high accuracy fetches a position',
    canRequest: { ok: true },
    highAccuracy: { ok: 'user_agreed' },
    position: { ok: HERE },
    toasts: [],
    removals: 0,
    outcomes: [HERE],
    waitOff: false,
  },
  {
    name: 'a position fetch that fails (time-out) delivers false',
    canRequest: { ok: true },
    highAccuracy: { ok: 'already_satisfied' },
    position: { fail: { code: 3, message: 'Timeout expired' } },
    toasts: [],
    removals: 0,
    outcomes: [false],
    waitOff: false,
  },
  {
    name: 'any other success report delivers false',
    canRequest: { ok: true },
    highAccuracy: { ok: 'something_else' },
    toasts: [],
    removals: 0,
    outcomes: [false],
    waitOff: false,
  },
  {
    name: 'user declined to turn location on',
    canRequest: { ok: true },
    highAccuracy: declined,
    toasts: [GPS_TEXTS.turnOn],
    removals: 1,
    outcomes: [],
    waitOff: true,
  },
  {
    name: 'accuracy cannot be changed delivers the error marker',
    canRequest: { ok: true },
    highAccuracy: cannotChange,
    toasts: [],
    removals: 0,
    outcomes: ['ERROR'],
    waitOff: true,
  },
  {
    name: 'any other accuracy failure asks to try again',
    canRequest: { ok: true },
    highAccuracy: otherAccuracyFailure,
    toasts: [GPS_TEXTS.retry],
    removals: 1,
    outcomes: [],
    waitOff: true,
  },
  {
    name: 'authorization denied',
    canRequest: { ok: false },
    authorization: { ok: 'denied' },
    toasts: [GPS_TEXTS.accept],
    removals: 1,
    outcomes: [],
    waitOff: true,
  },
  {
    name: 'authorization denied permanently',
    canRequest: { ok: false },
    authorization: { ok: 'denied_always' },
    toasts: [GPS_TEXTS.acceptFromSettings],
    removals: 1,
    outcomes: [],
    waitOff: true,
  },
  {
    name: 'any other authorization answer',
    canRequest: { ok: false },
    authorization: { ok: 'restricted' },
    toasts: [GPS_TEXTS.retry],
    removals: 1,
    outcomes: [],
    waitOff: true,
  },
  {
    name: 'the authorization request itself fails',
    canRequest: { ok: false },
    authorization: { fail: new Error('plugin gone') },
    toasts: [GPS_TEXTS.gpsError, GPS_TEXTS.tryAgain],
    removals: 1,
    outcomes: [],
    waitOff: true,
  },
  {
    name: 'the question whether it can request fails',
    canRequest: { fail: new Error('bridge error') },
    toasts: [GPS_TEXTS.retry],
    removals: 1,
    outcomes: [],
    waitOff: true,
  },
];

describe('activeGPS', () => {
  it.each(cases)('$name', async (c) => {
    const loc = fake.script.location;
    loc.canRequest.answer(c.canRequest);
    if (c.highAccuracy) loc.highAccuracy.answer(c.highAccuracy);
    if (c.authorization) loc.authorization.answer(c.authorization);
    if (c.position) loc.positions.answer(c.position);
    const { received, callback } = outcomes();

    activeGPS(callback);
    // Read before any answer has run: the flag goes up inside the call itself. The import is a
    // live binding, so each read of EN_EJECUCION gives the current value.
    expect(EN_EJECUCION).toBe(1);
    await settle();

    expect(received).toEqual(c.outcomes);
    expect(overlays.toasts.map((t) => t.text)).toEqual(c.toasts);
    expect(overlays.toasts.every((t) => t.duration === 2000)).toBe(true);
    expect(overlays.removals).toBe(c.removals);
    // Toasts that replace others come after the removal.
    if (c.toasts.length) expect(overlays.toasts[0].removalsBefore).toBe(c.removals);
    expect(waitCalls.includes('off')).toBe(c.waitOff);
    // The flag has to drop on each ending, also on those that deliver nothing, or later requests
    // would be dropped.
    expect(EN_EJECUCION).toBe(0);
  });

  it('granted authorization says it is obtaining and starts the whole request again', async () => {
    const loc = fake.script.location;
    // Two answers for two rounds: false sends the first round to the authorization request, true
    // lets the restarted one go on to the accuracy request.
    loc.canRequest.ok(false, true);
    loc.authorization.ok('granted');
    loc.highAccuracy.ok('already_satisfied');
    loc.positions.ok(HERE);
    const { received, callback } = outcomes();

    activeGPS(callback);
    await settle();

    expect(overlays.toasts.map((t) => t.text)).toEqual([GPS_TEXTS.obtaining]);
    expect(loc.log.names()).toEqual([
      'canRequest',
      'requestLocationAuthorization',
      'canRequest',
      'requestHighAccuracy',
      'getCurrentPosition',
    ]);
    expect(received).toEqual([HERE]);
    expect(waitCalls).toEqual([]);
    expect(EN_EJECUCION).toBe(0);
  });

  it('drops a request made while another runs; the first still delivers its outcome', async () => {
    const loc = fake.script.location;
    loc.canRequest.ok(true);
    loc.highAccuracy.ok('already_satisfied');
    // No position queued: the fetch stays running until settled below.
    const first = outcomes();
    const second = outcomes();

    activeGPS(first.callback);
    await settle();
    // The first request is waiting for its position here, so the flag is 1 and this call ends
    // without asking anything or reporting to its callback.
    activeGPS(second.callback);
    await settle();
    expect(loc.log.count('canRequest')).toBe(1);
    expect(EN_EJECUCION).toBe(1);

    // settle answers the fetch that is already open, while ok queues an answer for a later one.
    loc.positions.settle({ ok: HERE });
    await settle();
    expect(first.received).toEqual([HERE]);
    expect(second.received).toEqual([]);
    expect(overlays.toasts).toEqual([]);
    expect(EN_EJECUCION).toBe(0);

    // Once the first ended, a new request runs again.
    loc.canRequest.ok(true);
    loc.highAccuracy.ok('user_agreed');
    loc.positions.ok(HERE);
    activeGPS(second.callback);
    await settle();
    expect(second.received).toEqual([HERE]);
  });

  // Debug mode ends the request silently: no question, no toast and no false for the caller,
  // unlike getGPS below.
  it('does nothing in debug mode', async () => {
    setDeviceMode(false);
    const { received, callback } = outcomes();
    activeGPS(callback);
    await settle();
    expect(fake.script.location.log.calls).toEqual([]);
    expect(received).toEqual([]);
    expect(overlays.toasts).toEqual([]);
    expect(EN_EJECUCION).toBe(0);
  });

  it('a platform call that throws still clears the busy flag', async () => {
    // The fake method is replaced because this case needs an exception thrown by the call itself,
    // not a rejected promise.
    fake.accuracy.canRequest = () => {
      throw new Error('not available');
    };
    activeGPS(() => undefined);
    await settle();
    expect(EN_EJECUCION).toBe(0);
    expect(overlays.lastToast()).toBe(GPS_TEXTS.retry);
  });
});

describe('getGPS', () => {
  it('asks for a position up to 30 s old, 30 s time-out, no high accuracy', async () => {
    fake.script.location.positions.ok(HERE);
    const received: unknown[] = [];
    getGPS((o) => received.push(o));
    await settle();
    expect(fake.script.location.log.calls).toEqual([{ name: 'getCurrentPosition', args: [GET_GPS_OPTIONS] }]);
    expect(GET_GPS_OPTIONS).toEqual({ maximumAge: 30000, timeout: 30000, enableHighAccuracy: false });
    expect(received).toEqual([HERE]);
  });

  // Codes 2 and 3 are the geolocation standard's position unavailable and time-out; the caller
  // gets the same false for both.
  it.each([
    ['a failure', { fail: { code: 2, message: 'unavailable' } }],
    ['a time-out', { fail: { code: 3, message: 'Timeout expired' } }],
  ])('delivers false on %s', async (_name, answer: Answer<GeoPosition>) => {
    fake.script.location.positions.answer(answer);
    const received: unknown[] = [];
    getGPS((o) => received.push(o));
    await settle();
    expect(received).toEqual([false]);
  });

  // Two fetches are open at once here: getGPS is not held back by the flag, yet its end sets the
  // flag to 0 while the first request still runs. A flag of 0 therefore does not prove that no
  // request is open, and the first one still delivers when its answer comes.
  it('completing clears the busy flag of a running activeGPS request', async () => {
    const loc = fake.script.location;
    loc.canRequest.ok(true);
    loc.highAccuracy.ok('already_satisfied');
    const screen = outcomes();
    activeGPS(screen.callback);
    await settle();
    expect(EN_EJECUCION).toBe(1);

    loc.positions.ok(HERE);
    const sync: unknown[] = [];
    getGPS((o) => sync.push(o));
    await settle();
    expect(sync).toEqual([HERE]);
    expect(EN_EJECUCION).toBe(0);

    loc.positions.settle({ ok: HERE });
    await settle();
    expect(screen.received).toEqual([HERE]);
  });

  // getGPS answers its caller even here, so a caller that waits for the outcome can go on.
  it('fetches nothing in debug mode and delivers false', async () => {
    setDeviceMode(false);
    const received: unknown[] = [];
    getGPS((o) => received.push(o));
    await settle();
    expect(fake.script.location.log.calls).toEqual([]);
    expect(received).toEqual([false]);
  });
});

describe('position waits are bounded by the 30 s time-out', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // This inner hook runs before the file's own afterEach, whose settle then works on the real
  // clock.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Advances the clock and lets the answers that became due run. */
  async function after(ms: number): Promise<void> {
    // The async form also runs promise callbacks between timers, so after(0) moves the chain on
    // without using any of the 30 s.
    await vi.advanceTimersByTimeAsync(ms);
  }

  it('getGPS: a platform that never answers gives false at 30 s, not before; a late answer is dropped', async () => {
    const received: unknown[] = [];
    getGPS((o) => received.push(o));
    // One millisecond short of the limit nothing may have arrived; the next step reaches it
    // exactly, which pins the moment on both sides.
    await after(POSITION_WAIT_MS - 1);
    expect(received).toEqual([]);
    await after(1);
    expect(received).toEqual([false]);
    expect(EN_EJECUCION).toBe(0);
    fake.script.location.positions.settle({ ok: HERE });
    await after(0);
    expect(received).toEqual([false]);
  });

  // The budget counts from the request, not from the fetch. With a check of 10,000 ms the fetch
  // gets 30,000 - 10,000 = 20,000 ms; the clock then moves 19,999 ms with no outcome, and 1 ms
  // more brings false. With null the accuracy answer is withheld and the whole budget runs out on
  // it.
  it.each([
    // The accuracy check waited 10 s (a browser probing for a fix), then the fetch hangs.
    ['a slow accuracy check, then a fetch that never answers', 10_000],
    // The accuracy check itself never answers.
    ['an accuracy check that never answers', null],
  ])('activeGPS: %s ends with false 30 s after the request, once', async (_name, checkMs) => {
    const loc = fake.script.location;
    loc.canRequest.ok(true);
    const screen = outcomes();
    activeGPS(screen.callback);
    await after(0);
    if (checkMs !== null) {
      await after(checkMs);
      loc.highAccuracy.settle({ ok: 'already_satisfied' });
      await after(0);
      // The fetch gets what is left of the budget as its own time-out.
      expect(fake.script.location.log.calls.at(-1)?.args[0]).toMatchObject({
        timeout: POSITION_WAIT_MS - checkMs,
      });
      await after(POSITION_WAIT_MS - checkMs - 1);
    } else {
      await after(POSITION_WAIT_MS - 1);
    }
    expect(screen.received).toEqual([]);
    expect(EN_EJECUCION).toBe(1);
    await after(1);
    expect(screen.received).toEqual([false]);
    expect(EN_EJECUCION).toBe(0);
    // Whatever answers late changes nothing, and a new request can start.
    if (checkMs !== null) loc.positions.settle({ ok: HERE });
    else loc.highAccuracy.settle({ ok: 'already_satisfied' });
    await after(0);
    expect(screen.received).toEqual([false]);
    expect(EN_EJECUCION).toBe(0);
  });

  it('activeGPS: a position inside the budget arrives as usual and no false follows', async () => {
    const loc = fake.script.location;
    loc.canRequest.ok(true);
    loc.highAccuracy.ok('already_satisfied');
    const screen = outcomes();
    activeGPS(screen.callback);
    await after(5_000);
    loc.positions.settle({ ok: HERE });
    // The clock goes on to 35 s, past the limit at 30 s, so a limit that still took effect would
    // have added a false to the list.
    await after(POSITION_WAIT_MS);
    expect(screen.received).toEqual([HERE]);
  });
});
