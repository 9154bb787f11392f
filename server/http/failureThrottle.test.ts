/*
 * Exercises the throttle, the keyed queue and the per-owner memory of places without real waiting.
 * The throttle reads a clock that the tests move by hand, and the queue's tasks yield event loop
 * turns instead of sleeping. Each test builds its own instance, so no state carries over between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { FailureThrottle, KeyedQueue, KnownPlaces, type ThrottlePolicy } from './failureThrottle';

const policy: ThrottlePolicy = { free: 3, firstLockMs: 1000, maxLockMs: 8000, forgetMs: 60_000, maxKeys: 3 };

/**
 * The throttle's time function reads this same `clock` object, so assigning `clock.now` moves its
 * time.
 */
function throttle() {
  const clock = { now: 0 };
  return { clock, throttle: new FailureThrottle(policy, () => clock.now) };
}

describe('FailureThrottle', () => {
  it('locks after the free failures, doubling each further failure up to the ceiling', () => {
    const { throttle: t } = throttle();
    const locks: number[] = [];
    for (let i = 0; i < 7; i++) {
      t.fail('demo');
      locks.push(t.lockedFor('demo'));
    }
    // The third failure is 0 over the free count and locks for 1000 ms; the sixth gives 1000 × 2³
    // = 8000, and the seventh's 16000 is capped.
    expect(locks).toEqual([0, 0, 1000, 2000, 4000, 8000, 8000]);
  });

  it('lets a key try again when its lock runs out, and forgets it after a quiet while', () => {
    const { clock, throttle: t } = throttle();
    for (let i = 0; i < 3; i++) t.fail('demo');
    clock.now = 999;
    expect(t.lockedFor('demo')).toBe(1);
    clock.now = 1000;
    expect(t.lockedFor('demo')).toBe(0);
    // Still remembered: the next failure locks for longer.
    t.fail('demo');
    expect(t.lockedFor('demo')).toBe(2000);
    // The fourth failure came at 1000, so exactly `forgetMs` has passed and its lock ended at
    // 3000: the count restarts at one.
    clock.now = 1000 + 60_000;
    t.fail('demo');
    expect(t.lockedFor('demo')).toBe(0);
  });

  it('keeps a bounded number of keys, forgetting the oldest failures first', () => {
    const { throttle: t } = throttle();
    // The first failure of `d` makes four keys against a limit of three, which drops `a`, the key
    // whose latest failure is oldest.
    for (const key of ['a', 'b', 'c', 'd']) for (let i = 0; i < 3; i++) t.fail(key);
    expect(['a', 'b', 'c', 'd'].map((key) => t.lockedFor(key) > 0)).toEqual([false, true, true, true]);
  });

  it('a cleared key starts afresh', () => {
    const { throttle: t } = throttle();
    for (let i = 0; i < 3; i++) t.fail('demo');
    t.clear('demo');
    expect(t.lockedFor('demo')).toBe(0);
  });
});

describe('KeyedQueue', () => {
  it('runs tasks of one key one after another, tasks of other keys alongside', async () => {
    const queue = new KeyedQueue();
    const events: string[] = [];
    const task = (name: string, turns: number) => async () => {
      events.push(`${name} start`);
      for (let i = 0; i < turns; i++) await new Promise((next) => setImmediate(next));
      events.push(`${name} end`);
    };
    // The first two tasks share only `user`, which is enough to make the second wait; the third
    // shares no key.
    await Promise.all([
      queue.run(['user', 'address'], task('first', 3)),
      queue.run(['user', 'other address'], task('second', 1)),
      queue.run(['someone', 'elsewhere'], task('third', 1)),
    ]);
    expect(events.indexOf('second start')).toBeGreaterThan(events.indexOf('first end'));
    expect(events.indexOf('third start')).toBeLessThan(events.indexOf('first end'));
  });

  it('goes on after a task that fails', async () => {
    const queue = new KeyedQueue();
    await expect(queue.run(['k'], () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // This would never settle if the rejected task kept its key.
    await expect(queue.run(['k'], () => Promise.resolve('next'))).resolves.toBe('next');
  });
});

describe('the places owners proved themselves at', () => {
  it("cannot be flushed by another owner's sign-ins, however many", () => {
    const known = new KnownPlaces(16);
    known.add('super', '127.0.0.1');
    for (let i = 0; i < 50_001; i++) known.add('demo', `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`);
    expect(known.has('super', '127.0.0.1')).toBe(true);
    // Each owner keeps its own latest few.
    expect(known.has('demo', '10.0.195.80')).toBe(true);
    expect(known.has('demo', '10.0.0.0')).toBe(false);
  });

  it("forgets an owner's own oldest place beyond its share; a place used again is the newest", () => {
    const known = new KnownPlaces(3);
    for (const place of ['a', 'b', 'c']) known.add('u', place);
    // Moves `a` to the end, leaving `b` as the oldest, so `d` pushes out `b`.
    known.add('u', 'a');
    known.add('u', 'd');
    expect(['a', 'b', 'c', 'd'].filter((p) => known.has('u', p))).toEqual(['a', 'c', 'd']);
    expect(known.has('v', 'a')).toBe(false);
  });
});
