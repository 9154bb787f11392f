/*
 * Drives `watchBackOnline` with network events fired by hand and a wiring whose answers come from
 * a plain state object, then checks how many runs were started. A recorded start neither makes the
 * wiring busy nor ends by itself, so a test sets `state.busy` and calls `runEnded` to play the
 * run's course. The first group needs only the events; the second replaces the timers, because
 * retries wait for minutes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchBackOnline, type BackOnlineWiring } from './backOnline';

// The sync that starts by itself when the network returns with work pending.

function network(onLine: boolean) {
  const listeners = new Map<string, (() => void)[]>();
  // `onLine` keeps the value given here: firing "offline" calls the listeners but does not change
  // it.
  return {
    onLine,
    addEventListener(type: 'online' | 'offline', listener: () => void) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    fire(type: 'online' | 'offline') {
      for (const listener of listeners.get(type) ?? []) listener();
    },
  };
}

const WAITS = [30_000, 60_000, 120_000, 300_000];

/**
 * `state` is read at each call, so a test can change it between two steps. `pendingCount` answers
 * synchronously, which lets the tests check `started` without awaiting anything.
 */
function wiring(state: { canSync: boolean; busy: boolean; pending: number }) {
  const started: number[] = [];
  const runEnds: ((uploadFailed: boolean) => void)[] = [];
  const wired: BackOnlineWiring = {
    canSync: () => state.canSync,
    syncBusy: () => state.busy,
    pendingCount: (cont) => cont(state.pending),
    startSync: () => started.push(state.pending),
    followRunEnds: (listener) => runEnds.push(listener),
    retryWaits: WAITS,
  };
  /** A run ends; `uploadFailed` when one of its uploads failed. */
  const runEnded = (uploadFailed: boolean) => runEnds.forEach((listener) => listener(uploadFailed));
  return { wired, started, runEnded };
}

describe('back online', () => {
  it.each([
    ['pending rows, nothing running', { canSync: true, busy: false, pending: 2 }, 1],
    ['nothing pending', { canSync: true, busy: false, pending: 0 }, 0],
    ['a run is going', { canSync: true, busy: true, pending: 2 }, 0],
    ['not signed in or never synced', { canSync: false, busy: false, pending: 2 }, 0],
  ])('%s: %s starts %i run(s)', (_label, state, runs) => {
    const net = network(true);
    const { wired, started } = wiring(state);
    watchBackOnline(net, wired);
    // With `onLine` true the watch begins unarmed, so without this event the "online" below would
    // start nothing in any row.
    net.fire('offline');
    net.fire('online');
    expect(started).toHaveLength(runs);
  });

  it('starts once per return: a repeated "online" without going offline starts nothing more', () => {
    // Beginning offline arms the watch at once, so the first "online" needs no "offline" before
    // it.
    const net = network(false);
    const { wired, started } = wiring({ canSync: true, busy: false, pending: 1 });
    watchBackOnline(net, wired);
    net.fire('online');
    net.fire('online');
    expect(started).toHaveLength(1);
    net.fire('offline');
    net.fire('online');
    expect(started).toHaveLength(2);
  });

  it('an "online" while the page never was offline starts nothing', () => {
    const net = network(true);
    const { wired, started } = wiring({ canSync: true, busy: false, pending: 1 });
    watchBackOnline(net, wired);
    net.fire('online');
    expect(started).toHaveLength(0);
  });
});

describe('a run whose uploads failed is tried again by itself while rows wait', () => {
  // The fake timers must be in place before a failed run schedules its retry, or advancing the
  // clock would not reach it.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2027, 0, 5, 10, 0, 0) }));
  afterEach(() => vi.useRealTimers());

  it('after about 30 s, then 1, 2 and 5 minutes, the last repeating, on a page that believes it is online', () => {
    const state = { canSync: true, busy: false, pending: 2 };
    const { wired, started, runEnded } = wiring(state);
    watchBackOnline(network(true), wired);
    // Stops one millisecond short of the wait to show that nothing starts early: for 30,000 that
    // is 29,999, then 1 more.
    const startsAfter = (ms: number): number => {
      const before = started.length;
      vi.advanceTimersByTime(ms - 1);
      expect(started).toHaveLength(before);
      vi.advanceTimersByTime(1);
      return started.length - before;
    };
    // Six failures in a row wait 30, 60, 120, 300, 300 and 300 seconds: past the fourth, the index
    // stays on the last entry.
    for (const wait of [...WAITS, 300_000, 300_000]) {
      runEnded(true);
      expect(startsAfter(wait)).toBe(1);
    }
  });

  it('stops once nothing waits, and a run that sent everything starts the waits over', () => {
    const state = { canSync: true, busy: false, pending: 2 };
    const { wired, started, runEnded } = wiring(state);
    watchBackOnline(network(true), wired);
    runEnded(true);
    vi.advanceTimersByTime(30_000);
    runEnded(true);
    // The rows went up some other way (a run on the sync screen) before the retry.
    state.pending = 0;
    // The second failure in a row waits 60 s. The retry then counts zero rows, so `started` stays
    // at 1.
    vi.advanceTimersByTime(60_000);
    expect(started).toHaveLength(1);
    runEnded(false);
    state.pending = 1;
    // Two retries were scheduled before, so a streak still counting would wait 120 s here; 30 s
    // shows that it began again.
    runEnded(true);
    vi.advanceTimersByTime(30_000);
    expect(started).toHaveLength(2);
  });

  it('nothing pending after the failed run: no retry', () => {
    const { wired, started, runEnded } = wiring({ canSync: true, busy: false, pending: 0 });
    watchBackOnline(network(true), wired);
    runEnded(true);
    // An hour is far beyond the longest wait of five minutes, so a retry scheduled at any step
    // would have fired.
    vi.advanceTimersByTime(3_600_000);
    expect(started).toHaveLength(0);
  });

  it('never over a running run: that run decides by its own end', () => {
    const state = { canSync: true, busy: false, pending: 2 };
    const { wired, started, runEnded } = wiring(state);
    watchBackOnline(network(true), wired);
    runEnded(true);
    state.busy = true;
    vi.advanceTimersByTime(30_000);
    expect(started).toHaveLength(0);
    state.busy = false;
    runEnded(true);
    // The retry that found a run going still counted as the first, so this failure takes the
    // second wait, 60 s.
    vi.advanceTimersByTime(60_000);
    expect(started).toHaveLength(1);
  });

  it('"online" after a failed run starts one at once, and the retry it replaces does not follow', () => {
    const { wired, started, runEnded } = wiring({ canSync: true, busy: false, pending: 2 });
    const net = network(true);
    watchBackOnline(net, wired);
    runEnded(true);
    // The page never went offline; the failed run armed the watch, which is why this event counts.
    net.fire('online');
    expect(started).toHaveLength(1);
    // Rows still wait and nothing is busy, so a timer left uncancelled would start a second run
    // here.
    vi.advanceTimersByTime(30_000);
    expect(started).toHaveLength(1);
  });
});
