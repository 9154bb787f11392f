import type { BrowserContext } from '@playwright/test';
import { parseToday } from '../../server/clock';

// The day the whole suite runs on. E2E_TODAY (a local "YYYY-MM-DD" or
// "YYYY-MM-DDTHH:MM[:SS]", as the stand-in's --today) moves every worker's
// stand-in and every page's clock there: each reads the same moment, which
// then runs on as the wall clock does. The runner turns the date into one
// offset from the wall clock before the workers start (E2E_CLOCK_OFFSET_MS,
// see playwright.config.ts), so every worker and page agree on it.
// Unset, stand-ins and pages keep the wall clock.

const OFFSET_VARIABLE = 'E2E_CLOCK_OFFSET_MS';

/** Sets the run's offset from E2E_TODAY once, in the runner; a worker finds it in its environment. */
export function fixSuiteClock(): void {
  const today = process.env['E2E_TODAY'];
  if (!today || process.env[OFFSET_VARIABLE] !== undefined) return;
  const start = parseToday(today);
  if (!start) throw new Error(`E2E_TODAY needs a local date, YYYY-MM-DD or YYYY-MM-DDTHH:MM[:SS]: ${today}`);
  process.env[OFFSET_VARIABLE] = String(start.getTime() - Date.now());
}

function offsetMs(): number | undefined {
  const value = process.env[OFFSET_VARIABLE];
  return value === undefined ? undefined : Number(value);
}

/** The suite's present moment: the wall clock, or E2E_TODAY's moment running on. */
export function suiteNow(): Date {
  return new Date(Date.now() + (offsetMs() ?? 0));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The stand-in's `--today` for the suite's present moment, when E2E_TODAY is set. */
export function standInTodayArgs(): string[] {
  if (offsetMs() === undefined) return [];
  const d = suiteNow();
  const local =
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  return ['--today', local];
}

/**
 * Gives a new context the suite's clock when E2E_TODAY is set (Playwright's
 * page clock, running from the suite's present moment). A test that fixes a
 * clock of its own installs it after this and wins.
 */
export async function installSuiteClock(context: BrowserContext): Promise<void> {
  if (offsetMs() === undefined) return;
  await context.clock.install({ time: suiteNow() });
}
