/*
 * Checks the photo measures and the verdict drawn from them, on stored samples and on small arrays
 * whose results can be worked out by hand. The samples pass through measure and judge together, so
 * they cover the thresholds as well as the arithmetic.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkSize, greyOf, judge, measure } from './measure';

// The checker on the sample pictures (scripts/make-photo-samples.ts): grey
// PGM files at the size the checker judges.

function readPgm(name: string): { grey: Uint8Array; width: number; height: number } {
  const bytes = readFileSync(new URL(`./samples/${name}.pgm`, import.meta.url));
  // Latin-1 turns each byte into one character, so the length of the matched header is also the
  // byte offset of the first pixel.
  const header = /^P5\n(\d+) (\d+)\n255\n/.exec(bytes.subarray(0, 32).toString('latin1'));
  if (!header) throw new Error(`${name}: not a PGM file`);
  return { grey: bytes.subarray(header[0].length), width: Number(header[1]), height: Number(header[2]) };
}

describe('the photo check on sample pictures', () => {
  it.each([
    ['camera-sharp', 'ok'],
    ['camera-blurred', 'blurred'],
    ['camera-dark', 'dark'],
    ['icon-sharp', 'ok'],
    ['icon-blurred', 'blurred'],
    // Dark though its edges are sharp.
    ['icon-dark', 'dark'],
  ])('%s is %s', (name, verdict) => {
    const { grey, width, height } = readPgm(name);
    expect(judge(measure(grey, width, height))).toBe(verdict);
  });
});

describe('measures', () => {
  it('a flat picture has no sharpness; a checkerboard is sharp; luminance is the mean', () => {
    const flat = new Uint8Array(16 * 16).fill(200);
    expect(measure(flat, 16, 16)).toEqual({ luminance: 200, sharpness: 0 });
    // Inner pixels give a Laplacian of +1020 or -1020 in equal numbers, so the mean is 0 and the
    // variance 1020 * 1020 = 1040400.
    const board = Uint8Array.from({ length: 16 * 16 }, (_, i) => (((i % 16) + Math.floor(i / 16)) % 2) * 255);
    const measured = measure(board, 16, 16);
    expect(measured.luminance).toBeCloseTo(127.5);
    expect(judge(measured)).toBe('ok');
  });

  it('takes luminance from RGBA with the usual weights, and survives a picture too small for edges', () => {
    expect([...greyOf(Uint8ClampedArray.from([255, 0, 0, 255, 0, 0, 255, 255]))].map(Math.round)).toEqual([
      76, 29,
    ]);
    // One row has no inner pixels, so sharpness falls back to 0 instead of dividing by a zero
    // count.
    expect(measure(new Uint8Array([10, 20]), 2, 1)).toEqual({ luminance: 15, sharpness: 0 });
  });

  // 900x1600 scales by 200 / 1600 = 0.125, and 112.5 rounds up to 113; for 120x80 the scale is
  // capped at 1.
  it.each([
    [[1600, 1200], { width: 200, height: 150 }],
    [[900, 1600], { width: 113, height: 200 }],
    [[120, 80], { width: 120, height: 80 }],
  ])('a %j photo is judged at %j', ([width, height], size) => {
    expect(checkSize(width!, height!)).toEqual(size);
  });
});
