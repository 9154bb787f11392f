// The stand-in's clock. By default the wall clock; with a chosen "today"
// (`--today`, CELDORA_TODAY) it starts at that moment and runs on from there,
// so the seed's months and visits, and every stamp the stand-in writes, fall
// as they would on that day. Durations (timeouts, lock-outs) keep the wall clock.

let offsetMs = 0;

/** The stand-in's present moment. */
export function standInNow(): Date {
  return new Date(Date.now() + offsetMs);
}

/** The stand-in's present moment in milliseconds. */
export function standInMs(): number {
  return Date.now() + offsetMs;
}

/** Sets the clock to read `start` now; it runs on from there. */
export function startClockAt(start: Date): void {
  offsetMs = start.getTime() - Date.now();
}

/**
 * A chosen "today" in local time: "YYYY-MM-DD" (that day at noon, well clear
 * of either midnight) or "YYYY-MM-DDTHH:MM[:SS]". Anything else, including a
 * day the calendar does not have (2027-02-29), is undefined.
 */
export function parseToday(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const hasTime = match[4] !== undefined;
  const [hours, minutes, seconds] = hasTime
    ? [Number(match[4]), Number(match[5]), Number(match[6] ?? 0)]
    : [12, 0, 0];
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes &&
    date.getSeconds() === seconds;
  return same ? date : undefined;
}
