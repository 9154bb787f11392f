import type { BrowserContext } from '@playwright/test';

// Chromium hands a position request that accepts a fix up to 30 s old the one
// it cached, even after the test moved the emulated position: a phone that
// moved would have a new fix. Every position request of a test context asks
// for a fresh one, so a test that moves the position sees the move at once.

export async function freshFixes(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const geolocation = navigator.geolocation;
    if (!geolocation) return;
    const original = geolocation.getCurrentPosition.bind(geolocation);
    // Chromium drops a fresh request made from within another one's answer: it waits a turn.
    geolocation.getCurrentPosition = (success, failure, options) =>
      void setTimeout(() => original(success, failure, { ...options, maximumAge: 0 }), 0);
  });
}
