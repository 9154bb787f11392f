import type { BrowserContext } from '@playwright/test';

// Fixes the app's clock for a test: the page's (Playwright's clock) and its
// database worker's, whose SQLite "now" decides which visits count for the
// month and which Playwright's clock does not reach. The worker's script is
// served with a Date that runs at the same offset from the real clock. The
// context must block service workers (`serviceWorkers: 'block'`), or a
// reload would take the worker's script from the app's cache instead.

const DB_WORKER_SCRIPT = /\/assets\/db\.worker-[^/]*\.js$/;

/** A prelude giving the worker a Date that runs `offset` ms from the real one. */
function workerDate(offset: number): string {
  return `{const R=Date,o=${offset};function D(...a){if(!new.target)return new R(R.now()+o).toString();return a.length?new R(...a):new R(R.now()+o)}
D.prototype=R.prototype;D.now=()=>R.now()+o;D.parse=R.parse;D.UTC=R.UTC;globalThis.Date=D;}\n`;
}

/** From now on the app's clock reads `time`, and runs on from there. Call before the first load. */
export async function fixAppClock(context: BrowserContext, time: Date): Promise<void> {
  const offset = time.getTime() - Date.now();
  await context.clock.install({ time });
  await context.route(DB_WORKER_SCRIPT, async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['content-encoding'];
    delete headers['content-length'];
    await route.fulfill({
      status: response.status(),
      headers,
      body: workerDate(offset) + (await response.text()),
    });
  });
}
