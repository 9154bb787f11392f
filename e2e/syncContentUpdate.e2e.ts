import type { Page } from '@playwright/test';
import { loginAs, openApp, resetServer } from './support/app';
import { expect, test } from './support/fixtures';
import { serverJson, tapComenzar } from './syncSteps';

// The content update after a sync: a newer release on the update server is
// downloaded by the service worker and takes over as its manifest's `update`
// says, and the app still starts afterwards.

/** The release the service worker serves, or "" while none has taken over. */
function activeRelease(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const marker = await (await caches.open('content-meta')).match('/__active-release');
    return marker ? marker.text() : '';
  });
}

for (const update of ['now', 'start'] as const) {
  test(`a newer release with update "${update}" is installed after the sync; the app still starts`, async ({
    phonePage: page,
  }) => {
    await resetServer();
    const { release } = await serverJson<{ release: string }>('__test/release', { ambiente: '', update });
    await openApp(page, { handles: true });
    await loginAs(page, 'demo', 'demo', 'ar');
    await tapComenzar(page);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('content_release')), { timeout: 15_000 })
      .toBe(release);
    expect(await activeRelease(page)).toBe(update === 'now' ? release : '');
    await page.reload();
    await expect(page.locator('#pageActividades')).toBeVisible();
    expect(await activeRelease(page)).toBe(release);
  });
}

test('debug mode never asks for a release', async ({ desktopPage: page }) => {
  await resetServer();
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/update/')) asked.push(request.url());
  });
  await openApp(page, { handles: true });
  await loginAs(page, 'demo', 'demo', 'ar');
  await tapComenzar(page);
  await page.waitForTimeout(1500);
  expect(asked).toEqual([]);
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
});
