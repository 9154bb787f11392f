/*
 * Pins the results of the distance, date, month-name and text-cleaning helpers, largely through
 * tables in which each row becomes a test case. Two helpers read today's date themselves, so they
 * run under a faked clock that is released after each date test. Distances are compared within a
 * tolerance, text and dates exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  deg2rad,
  escape,
  escapeDoubleQuotes,
  getCurrentDate,
  getCurrentDateFromDate,
  getDistance,
  getLastMonday,
  month,
  sqlEscape,
} from './utils';

describe('getDistance', () => {
  // The last two columns are the expected metres and the error allowed. With a radius of 6371000
  // m, 0.01 degrees is 6371000 × 0.01 × π / 180, about 1111.95.
  it.each([
    ['equal points', -34.6037, -58.3816, -34.6037, -58.3816, 0, 0],
    ['0.01 degrees of latitude on one meridian', -34.6, -58.38, -34.61, -58.38, 1111.95, 0.01],
    ['a quarter of the equator', 0, 0, 0, 90, 10007543.4, 0.1],
    ['Buenos Aires to Santiago', -34.6037, -58.3816, -33.4489, -70.6693, 1138000, 3000],
  ])('%s', (_name, lat1, lng1, lat2, lng2, metres, tolerance) => {
    expect(Math.abs(getDistance(lat1, lng1, lat2, lng2) - metres)).toBeLessThanOrEqual(tolerance);
  });

  it('is symmetric and unrounded', () => {
    const there = getDistance(-34.6, -58.38, -34.6012, -58.3833);
    expect(getDistance(-34.6012, -58.3833, -34.6, -58.38)).toBeCloseTo(there, 9);
    expect(Number.isInteger(there)).toBe(false);
  });

  it('deg2rad converts degrees to radians', () => {
    expect(deg2rad(180)).toBe(Math.PI);
    expect(deg2rad(-90)).toBe(-Math.PI / 2);
  });
});

describe('dates', () => {
  // Runs even when an assertion fails, so a faked clock can't leak into the next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Local dates: constructed with the local-time constructor, so any TZ gives the same calendar days.
  it.each([
    ['a Sunday gives that Sunday', new Date(2026, 4, 17, 15, 30), '2026-05-17 00:00:00'],
    ['a Monday gives the day before', new Date(2026, 4, 18, 0, 5), '2026-05-17 00:00:00'],
    ['a Saturday late at night', new Date(2026, 4, 23, 23, 59, 59), '2026-05-17 00:00:00'],
    ['the 1st of a month that is not a Sunday', new Date(2026, 4, 1, 9), '2026-04-26 00:00:00'],
    ['across a year end', new Date(2027, 0, 1, 12), '2026-12-27 00:00:00'],
    ['across a leap day', new Date(2028, 2, 2, 12), '2028-02-27 00:00:00'],
  ])('getLastMonday on %s', (_name, now, expected) => {
    vi.useFakeTimers();
    // getLastMonday reads the clock itself, so the case's date becomes the current time. For
    // Friday 1 May 2026, getDay() is 5 and the day becomes 1 - 5 = -4, which the Date constructor
    // rolls back to 26 April.
    vi.setSystemTime(now);
    expect(getLastMonday()).toBe(expected);
  });

  it('getCurrentDateFromDate pads month and day and uses the local calendar day', () => {
    // In some time zones these two times would land on another day if the day were taken from UTC.
    expect(getCurrentDateFromDate(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05 00:00:00');
    expect(getCurrentDateFromDate(new Date(2026, 11, 31, 0, 0))).toBe('2026-12-31 00:00:00');
  });

  it('getCurrentDate gives today', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 6, 9, 18, 45));
    expect(getCurrentDate()).toBe('2026-07-09 00:00:00');
  });
});

describe('month', () => {
  it.each([
    [0, 'Enero'],
    [1, 'Febrero'],
    [2, 'Marzo'],
    [3, 'Abril'],
    [4, 'Mayo'],
    [5, 'Junio'],
    [6, 'Julio'],
    [7, 'Agosto'],
    [8, 'Septiembre'],
    [9, 'Octubre'],
    [10, 'Noviembre'],
    [11, 'Diciembre'],
    [12, 'Diciembre'],
    [13, ''],
    [-1, ''],
  ])('month(%i) is "%s"', (index, name) => {
    expect(month(index)).toBe(name);
  });
});

describe('text cleaners', () => {
  // CRLF is matched before the single characters, so it gives one space, whereas two LFs give two.
  it.each([
    ["it's\r\nfine", 'its fine'],
    ['a\nb\rc\r\nd', 'a b c d'],
    ['two\n\nbreaks', 'two  breaks'],
    ["'''", ''],
    ['sin cambios', 'sin cambios'],
    ['"quotes" stay', '"quotes" stay'],
  ])('escape(%j) is %j', (input, output) => {
    expect(escape(input)).toBe(output);
  });

  // A backslash and the character after it are copied as a pair. In the fourth case the two
  // backslashes form such a pair, so the quote after them is still bare and gets its own.
  it.each([
    ['say "hi"', 'say \\"hi\\"'],
    ['already \\"escaped\\"', 'already \\"escaped\\"'],
    ['backslash n \\n stays', 'backslash n \\n stays'],
    ['double backslash \\\\"q', 'double backslash \\\\\\"q'],
    ['trailing backslash \\', 'trailing backslash \\'],
    ['', ''],
  ])('escapeDoubleQuotes(%j) is %j', (input, output) => {
    expect(escapeDoubleQuotes(input)).toBe(output);
  });

  it.each([
    ['with "double" quotes', 'with double quotes'],
    ["keeps 'single' quotes", "keeps 'single' quotes"],
    [42, 42],
    [0, 0],
    [null, null],
    [undefined, undefined],
    [true, true],
  ])('sqlEscape(%j) is %j', (input, output) => {
    expect(sqlEscape(input)).toBe(output);
  });
});
