/*
 * Each test opens the app with openInDeviceMode and then drives it through window.__celdoraDevice
 * inside page.evaluate, so what comes back to Node is serialized plain data. State that must
 * outlast one evaluate call, such as the count of location callbacks, is kept on the page's
 * window. The barcode test draws its pictures in Node and decodes them in the page, while the push
 * test posts from Node and reads the delivery in the page.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { expectToast, resetServer } from './support/app';
import { expect, test } from './support/fixtures';
import { readSettings } from '../server/settings';
import { BACK_OFFICE_CREDENTIALS } from './support/standIn';
import { GPS_TEXTS } from './support/texts';
import { openInDeviceMode } from './deviceSupport';

// Device services in the built app on a phone user agent: location with the
// browser's permission granted or not, a barcode picture through the scanner's
// decoder, and a push sent by the stand-in.

const BUENOS_AIRES = { latitude: -34.6037, longitude: -58.3816 };

test.describe('location', () => {
  // The position grants nothing by itself: the first test adds the permission and the second
  // leaves it out.
  test.use({ pageOptions: { geolocation: BUENOS_AIRES } });

  test('granted: activeGPS delivers the emulated position', async ({ phonePage: page }) => {
    await page.context().grantPermissions(['geolocation']);
    await openInDeviceMode(page);
    const outcome = (await page.evaluate(() => window.__celdoraDevice.activeGPS())) as {
      coords: { latitude: number; longitude: number };
    };
    expect(outcome.coords).toMatchObject(BUENOS_AIRES);
    expect(await page.evaluate(() => window.__celdoraDevice.busy())).toBe(0);
  });

  test('declined: "Debe aceptar la ubicacion." and no callback; then blocked: the "R" toast', async ({
    phonePage: page,
  }) => {
    await openInDeviceMode(page);
    // The activeGPS promise is deliberately not awaited, because in this case it is expected never
    // to fulfil and awaiting it would hang the test.
    await page.evaluate(() => {
      const w = window as unknown as { gpsOutcomes: number };
      w.gpsOutcomes = 0;
      const count = () => {
        w.gpsOutcomes += 1;
      };
      void window.__celdoraDevice.activeGPS().then(count);
    });
    await expectToast(page, GPS_TEXTS.accept);
    // The second request starts only after the first has left the busy count at 0.
    await expect.poll(() => page.evaluate(() => window.__celdoraDevice.busy())).toBe(0);

    // Chromium has now blocked the permission: the browser no longer asks.
    await page.evaluate(() => {
      const w = window as unknown as { gpsOutcomes: number };
      void window.__celdoraDevice.activeGPS().then(() => {
        w.gpsOutcomes += 1;
      });
    });
    await expectToast(page, GPS_TEXTS.acceptFromSettings);
    await expect.poll(() => page.evaluate(() => window.__celdoraDevice.busy())).toBe(0);
    // Absence cannot be polled for, since a poll for 0 would pass at once; the pause gives a late
    // callback time to show up. The counter covers both requests.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { gpsOutcomes: number }).gpsOutcomes)).toBe(0);
  });
});

test('a barcode picture decodes through the bundled decoder', async ({ phonePage: page }) => {
  const require = createRequire(import.meta.url);
  const wasm = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
  // A Node Buffer may be a view into a larger ArrayBuffer, so the slice cuts out exactly the
  // file's bytes.
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  });
  // The listener is attached before the app opens so that no load is missed. The final set
  // comparison also fails if nothing was requested, because an empty set is not equal to a set
  // with one origin.
  const wasmRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.wasm')) wasmRequests.push(new URL(request.url()).origin);
  });
  await openInDeviceMode(page);
  // Writer and decoder spell the formats differently, so each row carries both names. The EAN text
  // must include a valid check digit: for 779123456789 the sum is 36 + 3 × 32 = 132, and 8 more
  // reaches 140.
  for (const [format, text, expected] of [
    ['Code128', '000123456789', 'CODE_128'],
    ['EAN13', '7791234567898', 'EAN_13'],
    ['QRCode', 'SMART 4455-01', 'QR_CODE'],
  ] as const) {
    const written = await writeBarcode(text, { format, scale: 3 });
    const png = [...new Uint8Array(await written.image!.arrayBuffer())];
    const decoded = await page.evaluate(
      (bytes) => window.__celdoraDevice.decodeImage(bytes, 'image/png'),
      png,
    );
    expect(decoded).toEqual({ text, format: expected, cancelled: false });
  }
  // The decoder's binary comes from the app's own origin, never a CDN.
  expect(new Set(wasmRequests)).toEqual(new Set([new URL(page.url()).origin]));
});

test('a push sent from the stand-in reaches the app handler', async ({ phonePage: page, baseURL }) => {
  await resetServer();
  await openInDeviceMode(page);
  const playerId = await page.evaluate(() => window.__celdoraDevice.pushUserId());
  expect(playerId).toMatch(/^[0-9a-f-]{36}$/);

  const data = { descri: 'Muy buena exhibicion', codigo_visitas: 'V-2041', id_tiendas: '7' };
  const { username, password } = BACK_OFFICE_CREDENTIALS;
  const credentials = Buffer.from(`${username}:${password}`).toString('base64');
  const sent = await fetch(new URL('push/notifications', baseURL), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Basic ${credentials}` },
    body: JSON.stringify({
      app_id: readSettings().pushAppId,
      player_id: playerId,
      title: 'Respuesta a la visita',
      body: 'Muy buena exhibicion',
      data,
    }),
  });
  expect(await sent.json()).toEqual({ sent: 1 });

  // The HTTP answer can arrive before the page has handled the push, hence the poll.
  await expect.poll(() => page.evaluate(() => window.__celdoraDevice.pushes.length)).toBe(1);
  const [delivered] = await page.evaluate(() => window.__celdoraDevice.pushes);
  expect(delivered).toEqual({
    kind: 'received',
    notification: { title: 'Respuesta a la visita', body: 'Muy buena exhibicion', additionalData: data },
  });

  // After a reload the app listens as the same device.
  await page.reload();
  // The handles are undefined until the reloaded app sets them again, which the optional chaining
  // tolerates.
  await page.waitForFunction(() => window.__celdoraDevice?.deviceMode() === true);
  expect(await page.evaluate(() => window.__celdoraDevice.pushUserId())).toBe(playerId);
});
