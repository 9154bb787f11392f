/*
 * Runs the wiggle on a bare style object under fake timers, one millisecond at a time past the
 * last step, noting the transform only when it changes, so the list gives exact switch times.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { wiggle } from './wiggle';

afterEach(() => vi.useRealTimers());

it('tilts 2 degrees clockwise, then anticlockwise at 100, 250 and 500 ms, upright at 750 ms', () => {
  vi.useFakeTimers();
  const button = { style: { transform: '' } };
  const seen: [number, string][] = [];
  wiggle(button);
  for (let t = 0; t <= 800; t += 1) {
    vi.advanceTimersByTime(t === 0 ? 0 : 1);
    if (seen.at(-1)?.[1] !== button.style.transform) seen.push([t, button.style.transform]);
  }
  expect(seen).toEqual([
    [0, 'rotate(2deg)'],
    [100, 'rotate(-2deg)'],
    [250, 'rotate(2deg)'],
    [500, 'rotate(-2deg)'],
    [750, ''],
  ]);
});
