/*
 * Checks that fitWithin applies the smallest of 1 and the target ratios to both sides.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './jpeg';

describe('fitWithin', () => {
  // For 4000 x 3000 the ratios are 0.4 and 0.533, so 0.4 gives 1600 x 1200; 5000 x 1 scales to
  // height 0.32, raised to 1.
  it.each([
    [4000, 3000, { width: 1600, height: 1600 }, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1600, height: 1600 }, { width: 1200, height: 1600 }],
    [1600, 900, { width: 1600, height: 1600 }, { width: 1600, height: 900 }],
    // Never scaled up, and no target leaves the size alone.
    [640, 480, { width: 1600, height: 1600 }, { width: 640, height: 480 }],
    [5000, 100, {}, { width: 5000, height: 100 }],
    [5000, 1, { width: 1600 }, { width: 1600, height: 1 }],
  ])('%i x %i within %j', (width, height, target, expected) => {
    expect(fitWithin(width, height, target)).toEqual(expected);
  });
});
