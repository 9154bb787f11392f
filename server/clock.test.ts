import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseArgs } from './args';
import { parseToday, standInMs, standInNow, startClockAt } from './clock';
import { advanceClockPast, nextStamp } from './store/stamps';
import { pastMonths, seedFinalSales, seedVisits } from './seed/history';
import { seededRandom } from './seed/prng';

describe('the stand-in\'s "today"', () => {
  // Runs even when an assertion fails, so a frozen Date does not leak into the next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Date counts months from 0, so new Date(2027, 11, 31) is 31 December. Both sides are built from
  // local parts, which keeps the cases true in every time zone.
  it.each([
    ['a day alone is that day at noon', '2027-01-01', new Date(2027, 0, 1, 12, 0, 0)],
    ['a day and a time', '2027-12-31T23:59', new Date(2027, 11, 31, 23, 59, 0)],
    ['with seconds and a space', '2027-12-31 23:59:30', new Date(2027, 11, 31, 23, 59, 30)],
    ['a leap day', '2028-02-29', new Date(2028, 1, 29, 12, 0, 0)],
  ])('reads %s', (_name, text, expected) => {
    expect(parseToday(text)).toEqual(expected);
  });

  // '2027-02-29' fits the pattern, but Date rolls it to 1 March and the comparison of parts then
  // fails; '2027-01-01T24:00' rolls to the next day likewise. '01/01/2027' and '2027-1-1' already
  // fail the pattern.
  it.each(['2027-02-29', '2027-13-01', '2027-04-31', '2027-01-01T24:00', '01/01/2027', '2027-1-1', ''])(
    'refuses %j',
    (text) => {
      expect(parseToday(text)).toBeUndefined();
    },
  );

  it('takes --today on the command line and refuses a date that is not one', () => {
    expect(parseArgs(['--today', '2028-02-29T08:30'])).toMatchObject({ today: new Date(2028, 1, 29, 8, 30) });
    // A refusal comes back as a message string, not as an exception; a missing value gets the same
    // message.
    expect(parseArgs(['--today', '2027-02-29'])).toMatch(/^--today needs a local date/);
    expect(parseArgs(['--today'])).toMatch(/^--today needs a local date/);
  });

  it('starts at the chosen moment and runs on, and change stamps follow it', () => {
    vi.useFakeTimers();
    // The time must be faked before startClockAt, which stores the difference between the chosen
    // start and Date.now().
    vi.setSystemTime(new Date(2026, 5, 10, 9, 0, 0));
    startClockAt(new Date(2027, 11, 31, 23, 59, 0));
    expect(standInNow()).toEqual(new Date(2027, 11, 31, 23, 59, 0));
    // 90 seconds after 23:59:00 is 00:00:30 on 1 January 2028, so the run crosses the year end.
    vi.advanceTimersByTime(90_000);
    expect(standInNow()).toEqual(new Date(2028, 0, 1, 0, 0, 30));
    expect(nextStamp(new Database(':memory:'))).toBeGreaterThanOrEqual(
      new Date(2028, 0, 1, 0, 0, 30).getTime(),
    );
    // Date is still faked here, so the offset becomes exactly 0 and later tests read the plain
    // clock again.
    startClockAt(new Date());
    expect(Math.abs(standInMs() - Date.now())).toBeLessThan(5);
  });
});

describe('change stamps', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('each database stamps on from its own latest stamp, strictly rising, not from another database', () => {
    const now = new Date(2026, 5, 10, 9, 0, 0);
    vi.useFakeTimers();
    vi.setSystemTime(now);
    startClockAt(now);
    const ahead = new Database(':memory:');
    const other = new Database(':memory:');
    // A reopened database whose rows carry stamps beyond the clock.
    advanceClockPast(ahead, new Date(2030, 0, 1).getTime());
    // The clock reads 2026, behind the 2030 stamp, so the next stamp is that stamp plus one.
    expect(nextStamp(ahead)).toBe(new Date(2030, 0, 1).getTime() + 1);
    // Two changes within the same millisecond.
    expect([nextStamp(other), nextStamp(other)]).toEqual([now.getTime(), now.getTime() + 1]);
    // An older stamp does not take a database back.
    advanceClockPast(other, 1);
    // The last stamp was now + 1; advancing past 1 keeps the larger value, so the next is now + 2.
    expect(nextStamp(other)).toBe(now.getTime() + 2);
  });
});

describe('the seed on the dates that break calendars', () => {
  // The months before the current one, and the closing stamp of each month's final sales.
  it.each([
    [
      '1 January',
      new Date(2027, 0, 1, 0, 0, 0),
      [
        { ano: 2026, mes: 10 },
        { ano: 2026, mes: 11 },
        { ano: 2026, mes: 12 },
      ],
    ],
    [
      'the last day of a month',
      new Date(2027, 3, 30, 23, 59, 59),
      [
        { ano: 2027, mes: 1 },
        { ano: 2027, mes: 2 },
        { ano: 2027, mes: 3 },
      ],
    ],
    [
      '29 February 2028',
      new Date(2028, 1, 29, 12),
      [
        { ano: 2027, mes: 11 },
        { ano: 2027, mes: 12 },
        { ano: 2028, mes: 1 },
      ],
    ],
    [
      '31 December at 23:59',
      new Date(2027, 11, 31, 23, 59),
      [
        { ano: 2027, mes: 9 },
        { ano: 2027, mes: 10 },
        { ano: 2027, mes: 11 },
      ],
    ],
    [
      '31 March, whose month before has no 31st',
      new Date(2027, 2, 31, 10),
      [
        { ano: 2026, mes: 12 },
        { ano: 2027, mes: 1 },
        { ano: 2027, mes: 2 },
      ],
    ],
  ])('on %s', (_name, now, months) => {
    // Oldest month first, without the current one. On 31 March, stepping back with the day kept
    // would give 31 February, which Date turns into 3 March, and February would be lost.
    expect(pastMonths(now, 3)).toEqual(months);
    const store = { id_tiendas: 1 };
    const stores = Array.from({ length: 20 }, (_, i) => ({ ...store, id_tiendas: i + 1 }));
    const sales = seedFinalSales(stores, now, seededRandom(7));
    // Without this, an empty list would pass the loop below unchecked.
    expect(sales.length).toBeGreaterThan(0);
    for (const row of sales) {
      // Closed the first day of the month after its own, so never still running.
      const next =
        Number(row['mes']) === 12
          ? `${Number(row['ano']) + 1}-01`
          : `${row['ano']}-${String(Number(row['mes']) + 1).padStart(2, '0')}`;
      // A row for December 2026 must carry 2027-01-01 10:00:00, and one for January 2027 must
      // carry 2027-02-01 10:00:00.
      expect(row['fmod']).toBe(`${next}-01 10:00:00`);
    }
  });

  it('dates every seeded visit before the moment it is seeded, across a year end', () => {
    const now = new Date(2027, 0, 1, 0, 30);
    const stores = Array.from({ length: 10 }, (_, i) => ({
      id_tiendas: i + 1,
      estado: 1,
      lat: -34,
      lng: -58,
    }));
    const { retail } = seedVisits(stores, 40, now, seededRandom(3));
    const stamps = retail.map((row) => String(row['fecha']));
    // The fixed, zero-padded width is what lets the next line compare stamps as plain strings in
    // time order.
    expect(stamps.every((fecha) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(fecha))).toBe(true);
    expect(stamps.every((fecha) => fecha < '2027-01-01 00:30:00')).toBe(true);
    // Also proves that there are visits at all, since `every` holds for an empty list.
    expect(stamps.some((fecha) => fecha.startsWith('2026-12'))).toBe(true);
  });
});
