import { chromium } from '@playwright/test';
import { expect, test } from './support/csp';
import { chromiumPath } from './support/chromium';
import { BASE_URL, phone } from './support/app';
import { openInDeviceMode } from './deviceSupport';

// The camera checks (ifCamera) against real browser answers: a refused
// prompt, no camera at all, and a fake camera whose prompt is accepted.

test.describe('camera checks', () => {
  for (const { name, args, expected } of [
    {
      name: 'a camera the user refuses is state 2',
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream=deny'],
      expected: { usable: false, message: 'Debe autorizar la camara para poder utilizar Celdora.', state: 2 },
    },
    {
      name: 'a device without a camera is state 3',
      args: [],
      expected: { usable: false, message: 'No hay camara disponible', state: 3 },
    },
    {
      name: 'a present camera is authorized on request: state 1',
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
      expected: { usable: true, message: '', state: 1 },
    },
  ]) {
    test(name, async () => {
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: ['--no-first-run', ...args],
      });
      try {
        const context = await browser.newContext({ ...phone, baseURL: BASE_URL });
        const page = await context.newPage();
        await openInDeviceMode(page);
        expect(await page.evaluate(() => window.__celdoraDevice.ifCamera())).toEqual(expected);
      } finally {
        await browser.close();
      }
    });
  }
});
