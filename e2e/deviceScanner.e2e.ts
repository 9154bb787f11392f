import { chromium, type Browser } from '@playwright/test';
import { expect, test } from './support/csp';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { chromiumPath } from './support/chromium';
import { BASE_URL, phone } from './support/app';
import { openInDeviceMode } from './deviceSupport';

// The live scanner against Chromium's fake camera. The camera "films" a
// Code 128 label: a video file of one frame drawn here from the library's
// writer (Y4M: a grey picture, Y plane only, neutral colour planes).

const WIDTH = 640;
const HEIGHT = 480;
const LABEL = '000123456789';
const PROMPT = 'Ubique un codigo de barra dentro de la barra de scanner.';

async function labelVideo(path: string): Promise<void> {
  const require = createRequire(import.meta.url);
  const wasm = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  });
  const { symbol } = await writeBarcode(LABEL, { format: 'Code128' });
  const scale = Math.floor((WIDTH - 80) / symbol.width);
  const left = Math.floor((WIDTH - symbol.width * scale) / 2);
  const top = Math.floor((HEIGHT - 200) / 2);
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(255);
  for (let y = 0; y < 200; y += 1) {
    const row = Math.min(symbol.height - 1, Math.floor((y / 200) * symbol.height));
    for (let x = 0; x < symbol.width * scale; x += 1) {
      luma[(top + y) * WIDTH + left + x] = symbol.data[row * symbol.width + Math.floor(x / scale)];
    }
  }
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2) * 2).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  writeFileSync(path, Buffer.concat([header, luma, chroma]));
}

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
