import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { BASE_URL, expectScreen, loginAs, openApp, readKey, resetServer } from './support/app';
import { expect, test } from './support/fixtures';
import { openSyncScreen, serverJson, tapComenzar } from './syncSteps';
import { PLANTED_RELEASE, tamperingProxy } from './tamperingProxy';

// The content update after a sync: a release on the update server that
// differs from the installed one is downloaded by the service worker, checked
// file by file against its file list, and takes over as its manifest's
// `update` says; the app still starts afterwards. A release altered on the
// way is never installed.

/** The release the service worker serves, or "" while none has taken over. */
function activeRelease(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const marker = await (await caches.open('content-meta')).match('/__active-release');
    return marker ? marker.text() : '';
  });
}

/**
 * Opens, in the page's browser, a page on another port of this host that
 * frames the app; tells whether the app's page was answered by the service
 * worker there and whether it showed inside the frame.
 */
async function frameTheApp(page: Page): Promise<{ fromWorker: boolean; shown: boolean }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><iframe src="${BASE_URL}" width="390" height="600"></iframe>`);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const framing = await page.context().newPage();
  try {
    const answered = framing.waitForResponse((response) => response.url() === BASE_URL);
    // The load of the framing page waits for its frame; the app's screens are in its markup.
    await framing.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    const fromWorker = (await answered).fromServiceWorker();
    const frame = framing.frames().find((candidate) => candidate !== framing.mainFrame());
    // A refused frame holds Chromium's error page, or none of the app's markup.
    const screens = frame
      ? await frame
          .locator('.pages')
          .count()
          .catch(() => 0)
      : 0;
    return { fromWorker, shown: screens > 0 };
  } finally {
    await framing.close();
    server.close();
  }
}

for (const update of ['now', 'start'] as const) {
  test(`a newer release with update "${update}" is installed after the sync; the app still starts`, async ({
    phonePage: page,
    cspViolations,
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
    // The release's page keeps the app's headers: no other site, not even
    // another port of this host, may frame it.
    expect(await frameTheApp(page)).toEqual({ fromWorker: true, shown: false });
    const refusals = cspViolations.filter((text) => text.includes('frame-ancestors'));
    expect(refusals.length).toBeGreaterThan(0);
    cspViolations.splice(
      0,
      cspViolations.length,
      ...cspViolations.filter((text) => !refusals.includes(text)),
    );
  });
}

/** The content releases the service worker keeps (complete or being downloaded). */
function releaseCaches(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await caches.keys()).filter((name) => name.startsWith('content-') && name !== 'content-meta'),
  );
}

test('a release planted on the way is refused; once the network is clean an older published release replaces the installed one', async ({
  phonePage: page,
}) => {
  await resetServer();
  const proxy = await tamperingProxy(BASE_URL);
  try {
    await page.goto(`${proxy.url}?e2e`);
    await loginAs(page, 'demo', 'demo', 'ar');
    await tapComenzar(page);
    await page.locator('#btonSincroContinuar').click();
    // The check after the sync got the planted release, and the worker fetched its page...
    await expect.poll(() => proxy.plantedPages, { timeout: 15_000 }).toBeGreaterThan(0);
    // ...which is not the page the file list gives the hash of: the download is dropped.
    await expect.poll(() => releaseCaches(page), { timeout: 15_000 }).toEqual([]);
    expect(await readKey(page, 'content_release')).toBeNull();
    expect(await activeRelease(page)).toBe('');
    await page.reload();
    await expectScreen(page, 'pageActividades');
    await expect(page.locator('#planted')).toHaveCount(0);

    // The man in the middle has gone. A release newer than the published one
    // is installed, then the update server goes back to an older one: it
    // replaces the installed release because the two differ.
    proxy.tampering = false;
    for (const release of ['2030.06.01-12.00.00', '2026.01.02-03.04.05']) {
      await serverJson('__test/release', { ambiente: '', release, update: 'now' });
      await openSyncScreen(page);
      await tapComenzar(page);
      await expect.poll(() => readKey(page, 'content_release'), { timeout: 15_000 }).toBe(release);
      expect(await activeRelease(page)).toBe(release);
      await page.locator('#btonSincroContinuar').click();
      await expectScreen(page, 'pageActividades');
    }
    expect(await releaseCaches(page)).not.toContain(`content-${PLANTED_RELEASE}`);
    await page.reload();
    await expectScreen(page, 'pageActividades');
  } finally {
    await proxy.close();
  }
});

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
