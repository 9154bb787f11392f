import { chromium, expect, test, type Browser } from '@playwright/test';
import { chromiumPath } from './support/chromium';
import { BASE_URL, phone } from './support/app';
import { openInDeviceMode } from './deviceSupport';
import { LABEL, labelVideo } from './support/labelVideo';

// The live scanner against Chromium's fake camera, which "films" a Code 128
// label (support/labelVideo.ts).

const PROMPT = 'Ubique un codigo de barra dentro de la barra de scanner.';

/** A browser with a fake camera whose prompt the user accepts (or, with `deny`, refuses). */
async function launch(extraArgs: string[], prompt: 'accept' | 'deny' = 'accept'): Promise<Browser> {
  const answer = prompt === 'deny' ? '--use-fake-ui-for-media-stream=deny' : '--use-fake-ui-for-media-stream';
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', answer, '--no-first-run', ...extraArgs],
  });
}

test('a label in front of the camera scans as CODE_128, its text shown first', async ({}, testInfo) => {
  const video = testInfo.outputPath('label.y4m');
  await labelVideo(video);
  const browser = await launch([`--use-file-for-fake-video-capture=${video}`]);
  try {
    const context = await browser.newContext({ ...phone, baseURL: BASE_URL, permissions: ['camera'] });
    const page = await context.newPage();
    await openInDeviceMode(page);
    const scanning = page.evaluate(() => window.__celdoraDevice.scan());
    await expect(page.locator('.camera-view')).toContainText(PROMPT);
    await expect(page.locator('.camera-view-result')).toHaveText(LABEL);
    expect(await scanning).toEqual({ text: LABEL, format: 'CODE_128', cancelled: false });
    await expect(page.locator('.camera-view')).toHaveCount(0);
  } finally {
    await browser.close();
  }
});

test('cancelling a scan reports a cancelled result and closes the camera', async () => {
  const browser = await launch([]);
  try {
    const context = await browser.newContext({ ...phone, baseURL: BASE_URL, permissions: ['camera'] });
    const page = await context.newPage();
    await openInDeviceMode(page);
    const scanning = page.evaluate(() => window.__celdoraDevice.scan());
    await page.getByRole('button', { name: 'Cancelar' }).click();
    expect(await scanning).toEqual({ text: '', format: '', cancelled: true });
    await expect(page.locator('.camera-view')).toHaveCount(0);
  } finally {
    await browser.close();
  }
});

test('a camera the browser refuses is a scanner failure', async () => {
  const browser = await launch([], 'deny');
  try {
    const context = await browser.newContext({ ...phone, baseURL: BASE_URL });
    const page = await context.newPage();
    await openInDeviceMode(page);
    const outcome = await page.evaluate(() => window.__celdoraDevice.scan());
    expect(outcome).toHaveProperty('error');
    await expect(page.locator('.camera-view')).toHaveCount(0);
  } finally {
    await browser.close();
  }
});
