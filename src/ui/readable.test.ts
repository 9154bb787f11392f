/*
 * Pins down which values read as an empty text: null, undefined, non-finite numbers and the words
 * for them in the listed spellings, while zero and ordinary texts stay.
 */
import { describe, expect, it } from 'vitest';
import { readable } from './readable';

describe('readable', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['null', ''],
    ['NULL', ''],
    ['undefined', ''],
    ['NaN', ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [0, '0'],
    [12.5, '12.5'],
    ['', ''],
    ['Kiosco Sur', 'Kiosco Sur'],
    // Only the whole text is the absent value's word.
    ['null y void', 'null y void'],
    ['Anulla', 'Anulla'],
  ])('%j reads as %j', (value, shown) => {
    expect(readable(value)).toBe(shown);
  });
});
