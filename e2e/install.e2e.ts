/*
 * Checks installability from two sides. The first test fetches the manifest and its icons from the
 * test process, with no browser involved, and compares the declared values with the files served.
 * The second starts Chromium on a temporary profile, waits until the service worker controls the
 * page, and asks the browser itself over the DevTools protocol for its objections.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { expect, test, watchCsp } from './support/csp';
import { BASE_URL, expectScreen, openApp, phone } from './support/app';
import { chromiumPath } from './support/chromium';

// The app can be added to a phone's home screen: a valid web app manifest
// with its icons, and a worker that controls the page.

interface WebManifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  orientation: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

/** Width and height of a PNG, from its IHDR chunk. */
function pngSize(bytes: Buffer): string {
  // The eight signature bytes come first, then the IHDR chunk's 4-byte length and 4-byte type,
  // which puts the width at offset 16 and the height at 20, both big-endian.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the manifest names the app, starts it standalone in portrait, and its icons are the sizes it says', async () => {
  const response = await fetch(new URL('manifest.webmanifest', BASE_URL));
  expect(response.headers.get('content-type')).toBe('application/manifest+json');
  const manifest = (await response.json()) as WebManifest;
  expect(manifest).toMatchObject({
    name: 'Celdora Retail',
    short_name: 'Celdora',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#0b5cab',
    background_color: '#0b5cab',
  });
  const purposes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
  // Further icons are allowed, but these three must exist as separate entries: a purpose of "any
  // maskable" would match none of them.
  expect(purposes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  for (const icon of manifest.icons) {
    const file = await fetch(new URL(icon.src, BASE_URL));
    expect(file.headers.get('content-type')).toBe(icon.type);
    // The comparison is between strings, so each icon must declare a single size such as
    // "192x192".
    expect(pngSize(Buffer.from(await file.arrayBuffer()))).toBe(icon.sizes);
  }
});

test('Chromium reports the page installable once the worker controls it', async ({ cspViolations }) => {
  // An ordinary profile: Chromium never offers to install from an incognito one.
  const profile = mkdtempSync(join(tmpdir(), 'celdora-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...phone,
    executablePath: chromiumPath(),
    baseURL: BASE_URL,
  });
  await watchCsp(context, cspViolations);
  const page = context.pages()[0] ?? (await context.newPage());
  await openApp(page);
  await expectScreen(page, 'pageLogin');
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
  // An active worker does not yet control a page that was loaded before it, so control is polled
  // for separately.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const cdp = await context.newCDPSession(page);
  const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
  expect(errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  // The browser has to be closed before its profile directory is deleted.
  await context.close();
  rmSync(profile, { recursive: true, force: true });
});
