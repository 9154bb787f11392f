import { expect, test } from './support/fixtures';
import { CAMERA_TEXTS } from './support/texts';
import { openInDeviceMode } from './deviceSupport';

// The camera checks (ifCamera) against real browser answers: a refused
// prompt, no camera at all, and a fake camera whose prompt is accepted. Each
// case runs in a browser started with its own camera flags.

test.describe('camera checks', () => {
  for (const { name, args, expected } of [
    {
      name: 'a camera the user refuses is state 2',
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream=deny'],
      expected: { usable: false, message: CAMERA_TEXTS.authorize, state: 2 },
    },
    {
      name: 'a device without a camera is state 3',
      args: [],
      expected: { usable: false, message: CAMERA_TEXTS.noCamera, state: 3 },
    },
    {
      name: 'a present camera is authorized on request: state 1',
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
      expected: { usable: true, message: '', state: 1 },
    },
  ]) {
    test.describe(() => {
      test.use({ browserFlags: args });

      test(name, async ({ phonePage: page }) => {
        await openInDeviceMode(page);
        expect(await page.evaluate(() => window.__celdoraDevice.ifCamera())).toEqual(expected);
      });
    });
  }
});
