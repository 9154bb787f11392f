/*
 * Each group starts the browser with its own fake camera flags and covers one outcome of scan(): a
 * decoded label, a cancelled result, or an object with an error. In all three the promise fulfils,
 * so the tests compare values instead of catching exceptions, and each ends by checking that the
 * camera view has left the page.
 */
import { expect, test } from './support/fixtures';
import { SCAN_PROMPT, SCAN_TEXTS } from './support/texts';
import { openInDeviceMode } from './deviceSupport';
import { LABEL, labelVideo } from './support/labelVideo';

// The live scanner against Chromium's fake camera, which "films" a Code 128
// label (support/labelVideo.ts).

/** Browser flags of a fake camera whose prompt the user accepts (or, with `deny`, refuses). */
function fakeCamera(extraArgs: string[], prompt: 'accept' | 'deny' = 'accept'): string[] {
  const answer = prompt === 'deny' ? '--use-fake-ui-for-media-stream=deny' : '--use-fake-ui-for-media-stream';
  return ['--use-fake-device-for-media-stream', answer, ...extraArgs];
}

test.describe('a camera filming the label', () => {
  // The video must exist before the browser starts, so it is written with the browser's flags.
  test.use({
    // Playwright requires the first fixture parameter to be a destructuring pattern, even an empty
    // one. The output path belongs to the single test, so parallel runs do not overwrite each
    // other's video.
    browserFlags: async ({}, use, testInfo) => {
      const video = testInfo.outputPath('label.y4m');
      await labelVideo(video);
      await use(fakeCamera([`--use-file-for-fake-video-capture=${video}`]));
    },
    pageOptions: { permissions: ['camera'] },
  });

  test('a label in front of the camera scans as CODE_128, its text shown first', async ({
    phonePage: page,
  }) => {
    await openInDeviceMode(page);
    // The scan is left pending so that the prompt and the result text can be checked while the
    // view is still open.
    const scanning = page.evaluate(() => window.__celdoraDevice.scan());
    await expect(page.locator('.camera-view')).toContainText(SCAN_PROMPT);
    await expect(page.locator('.camera-view-result')).toHaveText(LABEL);
    expect(await scanning).toEqual({ text: LABEL, format: 'CODE_128', cancelled: false });
    await expect(page.locator('.camera-view')).toHaveCount(0);
  });
});

test.describe('a fake camera', () => {
  test.use({ browserFlags: fakeCamera([]), pageOptions: { permissions: ['camera'] } });

  test('cancelling a scan reports a cancelled result and closes the camera', async ({ phonePage: page }) => {
    await openInDeviceMode(page);
    const scanning = page.evaluate(() => window.__celdoraDevice.scan());
    await page.getByRole('button', { name: SCAN_TEXTS.cancel }).click();
    expect(await scanning).toEqual({ text: '', format: '', cancelled: true });
    await expect(page.locator('.camera-view')).toHaveCount(0);
  });
});

test.describe('a fake camera the user refuses', () => {
  // No camera permission is listed here, unlike in the groups above, so the refusal comes from the
  // deny flag.
  test.use({ browserFlags: fakeCamera([], 'deny') });

  test('a camera the browser refuses is a scanner failure', async ({ phonePage: page }) => {
    await openInDeviceMode(page);
    const outcome = await page.evaluate(() => window.__celdoraDevice.scan());
    // Checks only that an error is reported, not its wording.
    expect(outcome).toHaveProperty('error');
    await expect(page.locator('.camera-view')).toHaveCount(0);
  });
});
