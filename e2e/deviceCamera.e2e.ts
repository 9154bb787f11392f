/*
 * Drives the app's photo handles on `window.__celdoraDevice` from Playwright and proves each
 * resulting file by having the page decode it. A capture is started without awaiting it, because
 * its promise settles only once a button of the capture view is pressed; the test presses the
 * button and then awaits the result. Tests that alter a browser API add their init script before
 * `openInDeviceMode`, since such scripts reach only documents loaded afterwards. Photos are
 * followed by their `opfs:/cache/` URL, the one value that still finds them after a reload.
 */
import { chromiumPath } from './support/chromium';
import { expect, test } from './support/fixtures';
import { CAMERA_TEXTS, CAPTURE_TEXTS } from './support/texts';
import { displayedSize, openInDeviceMode, type PhotoRecord } from './deviceSupport';

// Chromium's fake camera (a generated test picture) behind the app's capture
// view: the photo lands in the cache directory as a JPEG named after its
// capture time, the page can show it, and it is still there after a reload.

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--no-first-run'],
  },
  pageOptions: { permissions: ['camera'] },
});

test('a photo from the fake camera is a JPEG the page shows, also after a reload', async ({
  phonePage: page,
}) => {
  await openInDeviceMode(page);

  const taking = page.evaluate(() => window.__celdoraDevice.takePhoto());
  const shutter = page.getByRole('button', { name: CAPTURE_TEXTS.shutter });
  await expect(shutter).toBeVisible();
  await expect(page.getByRole('button', { name: CAPTURE_TEXTS.cancel })).toBeVisible();
  await shutter.click();
  const { ok, record, message } = await taking;
  expect(ok).toBe(true);
  expect(message).toBe(false);
  const photo = record as PhotoRecord;
  expect(photo).toMatchObject({ mime: 'imagen', url: '', fileExt: '.jpg' });
  // With `nameToDisk` 7, a name such as `7-3-0123456789abcdef.jpg` passes. The backslashes are
  // doubled because the template literal consumes one before the pattern is built.
  expect(photo.nombre).toMatch(new RegExp(`^${photo.nameToDisk}-\\d+-[0-9a-f]{16}\\.jpg$`));
  expect(photo.local_url).toBe(`opfs:/cache/${photo.nombre}`);
  await expect(page.locator('.camera-view')).toHaveCount(0);

  // A Blob cannot be returned from the page to the test, so its first three bytes are read in the
  // page and come back as plain numbers.
  const magic = await page.evaluate(async (url) => {
    const blob = await (await fetch(await window.__celdoraDevice.displayUrl(url))).blob();
    return [...new Uint8Array(await blob.slice(0, 3).arrayBuffer())];
  }, photo.local_url);
  // A JPEG starts with FF D8, and FF opens its next marker: this checks the content, where the
  // name alone would prove only the extension.
  expect(magic).toEqual([0xff, 0xd8, 0xff]);
  const shown = await displayedSize(page, photo.local_url);
  // The fake camera paints a landscape test picture at the size the view asked for.
  expect(shown.width).toBeGreaterThan(shown.height);

  await page.reload();
  // The reload discards the old handles, so the test waits for the new document's; `?.` covers the
  // polls made before the app has set them.
  await page.waitForFunction(() => window.__celdoraDevice?.deviceMode() === true);
  expect(await displayedSize(page, photo.local_url)).toEqual(shown);
});

test('two captures in a row are two files; cancelling reports "Captura cancelada."', async ({
  phonePage: page,
}) => {
  await openInDeviceMode(page);
  const names: string[] = [];
  // Each capture is awaited before the next begins, so the two never share a capture view.
  for (let i = 0; i < 2; i += 1) {
    const taking = page.evaluate(() => window.__celdoraDevice.takePhoto());
    await page.getByRole('button', { name: CAPTURE_TEXTS.shutter }).click();
    names.push(((await taking).record as PhotoRecord).local_url);
  }
  // Equal URLs would collapse to one entry in the set; decoding both afterwards shows that the
  // second capture left the first file readable.
  expect(new Set(names).size).toBe(2);
  for (const name of names) await displayedSize(page, name);

  const cancelling = page.evaluate(() => window.__celdoraDevice.takePhoto());
  await page.getByRole('button', { name: CAPTURE_TEXTS.cancel }).click();
  expect(await cancelling).toEqual({ ok: false, record: false, message: CAMERA_TEXTS.cancelled });
});

test('a camera slow to start: the view offers "Cancelar" at once, and a cancel stops the camera once it has started', async ({
  phonePage: page,
}) => {
  // The camera answers only when the test lets it, as a phone's camera that takes a while to start.
  await page.context().addInitScript(() => {
    const media = navigator.mediaDevices;
    // The native method needs its `MediaDevices` object as `this`, hence the bind before it is
    // replaced below.
    const open = media.getUserMedia.bind(media);
    const state = { release: () => undefined as void, streams: [] as MediaStream[] };
    // A promise's executor runs at once, so `release` is already the real resolver when the script
    // ends; the empty function before it is only a starting value.
    const released = new Promise<void>((resolve) => (state.release = resolve));
    (window as unknown as { __camera: typeof state }).__camera = state;
    media.getUserMedia = async (constraints) => {
      await released;
      const stream = await open(constraints);
      // Kept so that the test can still inspect the tracks of a stream whose capture view is long
      // gone.
      state.streams.push(stream);
      return stream;
    };
  });
  await openInDeviceMode(page);
  const cancelling = page.evaluate(() => window.__celdoraDevice.takePhoto());
  await expect(page.locator('.camera-view')).toBeVisible();
  // While `getUserMedia` is held back there is no picture to take, so only the cancel button may
  // be offered.
  await expect(page.getByRole('button', { name: CAPTURE_TEXTS.shutter })).toHaveCount(0);
  await page.getByRole('button', { name: CAPTURE_TEXTS.cancel }).click();
  expect(await cancelling).toEqual({ ok: false, record: false, message: CAMERA_TEXTS.cancelled });
  await expect(page.locator('.camera-view')).toHaveCount(0);

  // Streams cannot leave the page, so only the state of each track is returned, grouped by stream.
  const camera = () =>
    page.evaluate(() => {
      const { streams } = (window as unknown as { __camera: { streams: MediaStream[] } }).__camera;
      return streams.map((stream) => stream.getTracks().map((track) => track.readyState));
    });
  await page.evaluate(() => (window as unknown as { __camera: { release(): void } }).__camera.release());
  // Polled because the stream opens after the release: the answer goes from `[]` to `[['ended']]`,
  // while a camera left running would stay at `[['live']]`.
  await expect.poll(camera).toEqual([['ended']]);
});

test('a picture picked from the library lands in the cache directory as a JPEG', async ({
  phonePage: page,
}) => {
  await openInDeviceMode(page);
  // A small picture drawn by the browser itself, handed to the file chooser as the user's pick.
  const png = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 80;
    const paint = canvas.getContext('2d');
    if (paint) {
      paint.fillStyle = '#0a7';
      paint.fillRect(0, 0, 120, 80);
    }
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return [...new Uint8Array(await (blob as Blob).arrayBuffer())];
  });
  // Waiting starts before the pick, so the chooser's event cannot slip by unheard.
  const chooser = page.waitForEvent('filechooser');
  const picking = page.evaluate(() => window.__celdoraDevice.pickPhoto());
  await (await chooser).setFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: Buffer.from(png) });
  const url = await picking;
  expect(url).toMatch(/^opfs:\/cache\/\d{13}-[0-9a-f]{16}\.jpg$/);
  // The PNG was drawn at 120 by 80, so equal numbers show that the conversion to JPEG neither
  // scaled nor turned it.
  expect(await displayedSize(page, url as string)).toEqual({ width: 120, height: 80 });
});

test('without createWritable (older Safari) the photo is written by a worker', async ({
  phonePage: page,
}) => {
  await page.context().addInitScript(() => {
    delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
  });
  await openInDeviceMode(page);
  // Confirms the removal took effect in the app's document; otherwise the test could pass through
  // the ordinary way of writing.
  expect(await page.evaluate(() => 'createWritable' in FileSystemFileHandle.prototype)).toBe(false);
  const taking = page.evaluate(() => window.__celdoraDevice.takePhoto());
  await page.getByRole('button', { name: CAPTURE_TEXTS.shutter }).click();
  const photo = (await taking).record as PhotoRecord;
  expect(photo.local_url).toBe(`opfs:/cache/${photo.nombre}`);
  const shown = await displayedSize(page, photo.local_url);
  await page.reload();
  await page.waitForFunction(() => window.__celdoraDevice?.deviceMode() === true);
  expect(await displayedSize(page, photo.local_url)).toEqual(shown);
});
