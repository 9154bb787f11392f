import { chromiumPath } from './support/chromium';
import { expect, test } from './support/fixtures';
import { CAPTURE_TEXTS, NO_SPACE } from './support/texts';
import { openInDeviceMode } from './deviceSupport';

// A photo taken when the device has no room left, made with Chromium's quota
// override: the capture fails saying so, instead of the generic failure, and
// once there is room again the next one is kept.

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--no-first-run'],
  },
  pageOptions: { permissions: ['camera'] },
});

test('a photo with the storage full says there is no room; with room again it is kept', async ({
  phonePage: page,
}) => {
  await openInDeviceMode(page);
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const capture = async () => {
    const taking = page.evaluate(() => window.__celdoraDevice.takePhoto());
    await page.getByRole('button', { name: CAPTURE_TEXTS.shutter }).click();
    return taking;
  };

  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
  expect(await capture()).toEqual({ ok: false, record: false, message: NO_SPACE });

  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  const kept = await capture();
  expect(kept.ok).toBe(true);
  expect(kept.message).toBe(false);
});
