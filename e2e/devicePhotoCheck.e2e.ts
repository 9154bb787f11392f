/*
 * Feeds the capture view a dark picture and follows one `takePhoto` call through two takes. Its
 * promise stays pending while the question is answered with a retake, and resolves once the second
 * photo is kept. The video file must exist before the browser starts, so it is written while the
 * launch options are being built.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './support/chromium';
import { expect, test } from './support/fixtures';
import { CAPTURE_TEXTS, PHOTO_CHECK_TEXTS } from './support/texts';
import { openInDeviceMode, type PhotoRecord } from './deviceSupport';
import { waitSplashGone } from './support/app';

// The photo check behind a fake camera that films a dark shelf: Chromium plays
// a one-frame YUV4MPEG2 file, near-black, as the camera's picture.

function darkVideo(): string {
  const width = 640;
  const height = 480;
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  // One brightness byte per pixel: 640 × 480 = 307200 bytes, each 18 on a scale up to 255.
  const luma = Buffer.alloc(width * height, 18);
  // Both colour planes together, each a quarter of the picture: 153600 bytes. 128 is the neutral
  // value, so the frame is grey without a tint.
  const chroma = Buffer.alloc((width * height) / 2, 128);
  const file = join(tmpdir(), 'celdora-dark-shelf.y4m');
  writeFileSync(file, Buffer.concat([header, luma, chroma]));
  return file;
}

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${darkVideo()}`,
      '--no-first-run',
    ],
  },
  pageOptions: { permissions: ['camera'] },
});

test('a dark photo asks "Tomar otra" or "Usar igual"; another take asks again, keeping it hands it over', async ({
  phonePage: page,
}) => {
  await openInDeviceMode(page);
  await waitSplashGone(page);
  const taking = page.evaluate(() => window.__celdoraDevice.takePhoto());
  const shutter = page.getByRole('button', { name: CAPTURE_TEXTS.shutter });
  // Locators look the page up anew at each use, so this one and `shutter` serve both takes.
  const question = page.locator('ion-alert').filter({ hasText: PHOTO_CHECK_TEXTS.question });

  await shutter.click();
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: PHOTO_CHECK_TEXTS.retake }).click();
  // The shutter's return shows that the retake led back to the camera instead of ending the call.
  await expect(shutter).toBeVisible();
  await shutter.click();
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: PHOTO_CHECK_TEXTS.keep }).click();

  const { ok, record } = await taking;
  expect(ok).toBe(true);
  expect((record as PhotoRecord).local_url).toMatch(/^opfs:\/cache\/\d+-\d+-[0-9a-f]{16}\.jpg$/);
  await expect(question).toHaveCount(0);
});
