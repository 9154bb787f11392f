// The day the team's page shows and the cut it counts visits in, as the
// fixed-width local time texts `retail.fecha` holds (YYYY-MM-DD HH:MM:SS), so
// every bound compares as text along the visit-date index.

export type VisitCut = 'MENSUAL' | 'SEMANAL';

export interface DayBounds {
  /** The day, YYYY-MM-DD. */
  day: string;
  /** Its first second, "YYYY-MM-DD 00:00:00". */
  start: string;
  /** The next day's first second: the end, not included. */
  end: string;
  /** The cut's first second: the 1st of the month, or the week's Sunday. */
  cutStart: string;
  /** The day's local start and end as instants, for stamps kept in UTC (photos). */
  startMs: number;
  endMs: number;
}

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
const midnight = (date: Date) => `${dayText(date)} 00:00:00`;

/** A YYYY-MM-DD the calendar has, as its local midnight; undefined otherwise (2027-02-29, 2027-13-01). */
export function parseDay(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    ? date
    : undefined;
}

/**
 * The bounds of a day and of its cut. The weekly cut starts on the Sunday the
 * app's eyes start it (the day itself when it is a Sunday), so the counts
 * agree with what the representatives see. Days are built from calendar
 * fields, never by adding 24 hours, so a change of summer time cannot shift them.
 */
export function dayBounds(day: Date, cut: VisitCut): DayBounds {
  const first = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  const cutFirst =
    cut === 'SEMANAL'
      ? new Date(day.getFullYear(), day.getMonth(), day.getDate() - day.getDay())
      : new Date(day.getFullYear(), day.getMonth(), 1);
  return {
    day: dayText(first),
    start: midnight(first),
    end: midnight(next),
    cutStart: midnight(cutFirst),
    startMs: first.getTime(),
    endMs: next.getTime(),
  };
}
