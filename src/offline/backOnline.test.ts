/*
 * Drives `watchBackOnline` with a network whose events are fired by hand and an app state fixed
 * per test, then counts the runs started. The watcher has to be registered before an event is
 * fired, or nobody hears it. No step waits, so the count can be read right after the last event.
 */
import { describe, expect, it } from 'vitest';
import { watchBackOnline, type BackOnlineWiring } from './backOnline';

// The sync that starts by itself when the network returns with work pending.

function network(onLine: boolean) {
  const listeners = new Map<string, (() => void)[]>();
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

function wiring(state: { canSync: boolean; busy: boolean; pending: number }) {
  const started: number[] = [];
  const wired: BackOnlineWiring = {
    canSync: () => state.canSync,
    syncBusy: () => state.busy,
    // Answers within the call, so a start has already been recorded when `fire` returns.
    pendingCount: (cont) => cont(state.pending),
    startSync: () => started.push(state.pending),
  };
  return { wired, started };
}

describe('back online', () => {
  it.each([
    ['pending rows, nothing running', { canSync: true, busy: false, pending: 2 }, 1],
    ['nothing pending', { canSync: true, busy: false, pending: 0 }, 0],
    ['a run is going', { canSync: true, busy: true, pending: 2 }, 0],
    ['not signed in or never synced', { canSync: false, busy: false, pending: 2 }, 0],
  ])('%s: %s starts %i run(s)', (_label, state, runs) => {
    // An online start leaves the watcher unarmed; the "offline" below arms it, so the state alone
    // decides the outcome.
    const net = network(true);
    const { wired, started } = wiring(state);
    watchBackOnline(net, wired);
    net.fire('offline');
    net.fire('online');
    expect(started).toHaveLength(runs);
  });

  it('starts once per return: a repeated "online" without going offline starts nothing more', () => {
    // An offline start arms the watcher at registration, so the first "online" counts as a return.
    // The runs go 1, still 1, then 2 after the next offline and online pair.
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
