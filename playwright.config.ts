import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium';
import { fixSuiteClock } from './e2e/support/suiteClock';

// E2E_TODAY runs the whole suite on that date (stand-ins and pages); see e2e/support/suiteClock.ts.
fixSuiteClock();

/** A count ("4") or a share of the cores ("50%"), half the cores by default. */
function workersFromEnvironment(value: string | undefined): number | string {
  if (!value) return '50%';
  return /^\d+$/.test(value) ? Number(value) : value;
}

// The built app is served by a back-office stand-in of each worker's own (see
// e2e/support/standIn.ts), so the test files run in parallel workers; tests
// of one file stay in order, since some build on the state the one before left.
// `--workers N` (or PLAYWRIGHT_WORKERS) sets how many; by default half the cores.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: workersFromEnvironment(process.env.PLAYWRIGHT_WORKERS),
  timeout: 60_000,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
});
