/*
 * Drives onLongPress with synthetic events on a bare EventTarget and a fake clock, counting taps
 * and long presses. The cases cover the hold time, finger movement, the click that follows a long
 * press, and input without a usable pointer press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, onLongPress } from './longPress';

/**
 * A plain Event is enough, since the handlers read just these three extra fields.
 */
function pointer(type: string, x = 0, y = 0, button = 0): Event {
  return Object.assign(new Event(type, { cancelable: true }), { clientX: x, clientY: y, button });
}

describe('onLongPress', () => {
  let target: EventTarget;
  let taps: number;
  let longs: number;

  beforeEach(() => {
    vi.useFakeTimers();
    target = new EventTarget();
    taps = 0;
    longs = 0;
    onLongPress(
      target,
      () => taps++,
      () => longs++,
    );
  });
  afterEach(() => vi.useRealTimers());

  // Plays a whole gesture starting at 100, 100. Any move comes before the time passes, and the
  // closing click is sent even after a long press, to show that it is swallowed.
  const press = (heldMs: number, moveTo?: [number, number]) => {
    target.dispatchEvent(pointer('pointerdown', 100, 100));
    if (moveTo) target.dispatchEvent(pointer('pointermove', ...moveTo));
    vi.advanceTimersByTime(heldMs);
    target.dispatchEvent(pointer('pointerup'));
    target.dispatchEvent(new Event('click', { cancelable: true }));
  };

  // With a 10 px tolerance, the wobble to 104, 103 travels 5 px and keeps the hold, while the
  // scroll to 100, 160 travels 60 px and cancels it.
  it.each([
    ['a quick tap', 80, undefined, 1, 0],
    ['a press released just before 1000 ms', LONG_PRESS_MS - 1, undefined, 1, 0],
    ['a press held 1000 ms: long press, no tap after it', LONG_PRESS_MS, undefined, 0, 1],
    ['a long press with a small wobble', LONG_PRESS_MS + 200, [104, 103] as [number, number], 0, 1],
    [
      'a finger that scrolls away is a tap, not a long press',
      LONG_PRESS_MS,
      [100, 160] as [number, number],
      1,
      0,
    ],
  ])('%s', (_name, held, moveTo, expectedTaps, expectedLongs) => {
    press(held, moveTo);
    expect(taps).toBe(expectedTaps);
    expect(longs).toBe(expectedLongs);
  });

  it('the long press fires while still held, and the next tap counts again', () => {
    target.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(longs).toBe(1);
    target.dispatchEvent(pointer('pointerup'));
    target.dispatchEvent(new Event('click'));
    press(50);
    expect(taps).toBe(1);
    expect(longs).toBe(1);
  });

  // Without a click the swallow flag stays set after the cancel; the next pointerdown clears it.
  it('a long press whose click never comes does not swallow the next tap', () => {
    target.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    target.dispatchEvent(pointer('pointercancel'));
    press(50);
    expect([taps, longs]).toEqual([1, 1]);
  });

  it('keyboard activation (a click without pointer events) is a tap', () => {
    target.dispatchEvent(new Event('click'));
    expect(taps).toBe(1);
  });

  it('the secondary mouse button does not start a long press', () => {
    // Button 2 is turned away before the timer starts, so even twice the hold time fires nothing.
    target.dispatchEvent(pointer('pointerdown', 0, 0, 2));
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect(longs).toBe(0);
  });
});
