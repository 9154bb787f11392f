/*
 * Sends positions through setPosition and refreshListPosition on a fake platform, then checks the
 * position the list holds and how many redraws it asked for. Before each test a list load is noted
 * at START with a counter as its redraw, so a redraw means the new point lies at least 10 m from
 * START while the list screen is on show.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EN_EJECUCION, activeGPS } from '../../device/location';
import { setDeviceMode } from '../../mode';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { settle } from '../../platform/fake/answers';
import { setPlatform } from '../../platform/current';
import { fakePosition } from '../../platform/location/fake';
import { showScreen } from '../../shell/screens';
import { setPosition } from '../../sync/position';
import { followTakenPositions, noteListLoad, refreshListPosition } from './listPosition';
import { listState, resetListState } from './listState';

// The list's position follows the newest one the app takes, and a move
// redraws the list on screen without the list ever waiting for it.

const START = { latitude: -34.6, longitude: -58.38 };
/** Degrees of latitude for a distance along a meridian. */
const north = (metres: number) => (metres / 6371000) * (180 / Math.PI);

let fake: FakePlatform;
let redraws: number;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  setDeviceMode(true);
  resetListState();
  redraws = 0;
  // The counter stands in for a real reload and never notes a new load, so START stays the drawn
  // position for the whole test. This leaves listState.here null.
  noteListLoad(START, () => (redraws += 1));
  showScreen('pageActividades');
});

// One subscription serves the whole file: its callback reads module state that is set again before
// each test.
followTakenPositions();

describe('positions the app takes', () => {
  it.each([
    ['a visit check 4.6 km on', 4600, 1],
    ['a move of 11 m', 11, 1],
    ['a move of 5 m', 5, 0],
  ])('%s: the list measures from it; redraws: %i', (_name, metres, expected) => {
    setPosition(START.latitude + north(metres), START.longitude);
    // The position is stored even for the 5 m move, which is below the 10 m limit and only skips
    // the redraw.
    expect(listState.here).toEqual({ latitude: START.latitude + north(metres), longitude: START.longitude });
    expect(redraws).toBe(expected);
  });

  it.each([
    ['', ''],
    ['0', '0'],
  ])('the markers %j, %j are no position', (lat, lng) => {
    setPosition(lat, lng);
    expect(listState.here).toBeNull();
    expect(redraws).toBe(0);
  });

  it('another screen on show: no redraw now; the next load measures from the new position', () => {
    showScreen('pageComprobandoGeo');
    setPosition(START.latitude + north(4600), START.longitude);
    expect(redraws).toBe(0);
    expect(listState.here?.latitude).toBeCloseTo(START.latitude + north(4600), 9);
  });
});

describe('refreshListPosition', () => {
  it('asks once at a time, redraws on a move, and leaves a screen request running beside it alone', async () => {
    fake.script.location.canRequest.ok(true);
    fake.script.location.highAccuracy.ok('already_satisfied');
    const moved = fakePosition(START.latitude + north(500), START.longitude);
    // Two answers are scripted, one for the screen's request and one for the list's own.
    fake.script.location.positions.ok(moved, moved);
    const screen: unknown[] = [];
    activeGPS((outcome) => screen.push(outcome));
    refreshListPosition();
    // Returns at once, because the first request is still pending; hence two fetches for three
    // calls.
    refreshListPosition();
    await settle();
    expect(fake.script.location.log.count('getCurrentPosition')).toBe(2);
    // A second position reaching the list would redraw again, since the drawn position is still
    // START.
    expect(redraws).toBe(1);
    expect(screen).toEqual([moved]);
    expect(EN_EJECUCION).toBe(0);
  });

  it('a failed fetch keeps the known position and the list as drawn', async () => {
    // Set by hand because the reset leaves null, which could not show that a known position is
    // kept.
    listState.here = START;
    fake.script.location.positions.fail({ code: 2, message: 'no fix' });
    refreshListPosition();
    // Letting the answer arrive also clears the module's pending flag, which beforeEach does not
    // reset; left set, it would silence the next test's refresh.
    await settle();
    expect(listState.here).toEqual(START);
    expect(redraws).toBe(0);
  });

  it('outside a device nothing is asked', async () => {
    setDeviceMode(false);
    refreshListPosition();
    await settle();
    expect(fake.script.location.log.count('getCurrentPosition')).toBe(0);
  });
});
