// Writes the photo checker's sample pictures (src/device/photoQuality/samples/):
// a frame of Chromium's fake camera and the app's icon, each as taken, blurred
// and darkened, as grey PGM files at the size the checker judges. Run with
// `node --import tsx scripts/make-photo-samples.ts` (Debian chromium, or CHROMIUM_PATH).
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { CHECK_SIDE } from '../src/device/photoQuality/measure';

/**
 * Paths start from the script's own folder, so the working directory does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'src/device/photoQuality/samples');
const icon = readFileSync(join(root, 'public/icons/icon-512.png'));

/**
 * Browsers offer the camera only to secure contexts, and a loopback address counts as one. Serving
 * the icon from the same origin also lets the page fetch it and read its pixels back from a
 * canvas.
 */
const server = createServer((req, res) => {
  if (req.url === '/icon.png') res.writeHead(200, { 'Content-Type': 'image/png' }).end(icon);
  else res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>samples</title>');
});
// Port 0 lets the system pick a free port, which is known only once the server listens.
await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
});
const page = await browser.newPage();
// tsx keeps function names with a helper the page lacks.
await page.addInitScript('globalThis.__name = (target) => target;');
// Init scripts run on navigations that follow their registration, so this must come after it.
await page.goto(base);

/** Grey pixels of each variant of one source, drawn at the checker's size. */
const samples = await page.evaluate(async (side) => {
  async function cameraFrame(): Promise<CanvasImageSource & { width: number; height: number }> {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 640, height: 480 } });
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = stream;
    await video.play();
    // The stream runs for a second before its frame is taken.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
    canvas.getContext('2d')!.drawImage(video, 0, 0);
    stream.getTracks().forEach((track) => track.stop());
    return canvas;
  }
  async function iconImage(): Promise<ImageBitmap> {
    return createImageBitmap(await (await fetch('/icon.png')).blob());
  }
  // Scales the longer side to `side`, keeping the proportions: with a side of 320, a 640x480 frame
  // would become 320x240. The filter then works on the picture at its final size.
  function variant(source: CanvasImageSource & { width: number; height: number }, filter: string) {
    const scale = side / Math.max(source.width, source.height);
    const width = Math.round(source.width * scale);
    const height = Math.round(source.height * scale);
    const small = new OffscreenCanvas(width, height);
    small.getContext('2d')!.drawImage(source, 0, 0, width, height);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    // An opaque photo: the icon's transparent corners become white paper.
    context.fillStyle = '#fff';
    // Painted before the filter is set, so the paper stays white even in the dark variant.
    context.fillRect(0, 0, width, height);
    context.filter = filter;
    context.drawImage(small, 0, 0);
    const rgba = context.getImageData(0, 0, width, height).data;
    const grey: number[] = [];
    // The weights add up to 1, so grey stays within 0 to 255: (100, 200, 50) gives 29.9 + 117.4 +
    // 5.7 = 153. Alpha is skipped because the canvas is opaque.
    for (let i = 0; i < rgba.length; i += 4)
      grey.push(Math.round(0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]!));
    return { width, height, grey };
  }
  const sources = { camera: await cameraFrame(), icon: await iconImage() };
  const result: Record<string, { width: number; height: number; grey: number[] }> = {};
  for (const [name, source] of Object.entries(sources)) {
    // These keys become the file names, such as camera-sharp.pgm.
    result[`${name}-sharp`] = variant(source, 'none');
    result[`${name}-blurred`] = variant(source, 'blur(1.5px)');
    result[`${name}-dark`] = variant(source, 'brightness(0.1)');
  }
  return result;
}, CHECK_SIDE);

mkdirSync(out, { recursive: true });
for (const [name, sample] of Object.entries(samples)) {
  // Binary PGM: the header gives width, height and the maximum value 255, then one byte follows
  // per pixel, row by row.
  const header = Buffer.from(`P5\n${sample.width} ${sample.height}\n255\n`);
  writeFileSync(join(out, `${name}.pgm`), Buffer.concat([header, Buffer.from(sample.grey)]));
  console.log(`${name}.pgm ${sample.width}x${sample.height}`);
}
await browser.close();
// A server still listening would keep the process from exiting.
server.close();
