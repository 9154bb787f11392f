// Bytes over the wire to reach the login screen: a fresh phone context opens
// the built app from the stand-in and waits for the login form; every
// response's body as sent (its Content-Length) is summed, beside the bodies'
// decoded sizes as the reference. A second pass counts what a reload sends.

import { existsSync } from 'node:fs';
import { chromium, type BrowserContext, type Request } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { phone } from '../e2e/support/app';
import { startStandIn } from '../server/app';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

interface Transfer {
  encoded: number;
  decoded: number;
  files: Map<string, { encoded: number; decoded: number; encoding: string }>;
}

/** Counts every response of the context, the database worker's and the service worker's included. */
function watch(context: BrowserContext): { transfer: Transfer; settled: () => Promise<void> } {
  const transfer: Transfer = { encoded: 0, decoded: 0, files: new Map() };
  const pending: Promise<void>[] = [];
  const count = async (request: Request): Promise<void> => {
    const response = await request.response();
    // Answers the service worker gave from its cache never crossed the wire.
    if (!response || response.fromServiceWorker()) return;
    const headers = await response.allHeaders();
    const body = await response.body().catch(() => Buffer.alloc(0));
    // The body as sent (compressed or not); an answer of the HTTP cache (no
    // headers received) or a revalidation sends none.
    const sizes = await request.sizes();
    const fromNetwork = sizes.responseHeadersSize > 0 && response.status() !== 304;
    const encoded = fromNetwork ? Number(headers['content-length'] ?? body.length) : 0;
    transfer.encoded += encoded;
    transfer.decoded += body.length;
    const encoding = headers['content-encoding'] ?? '';
    transfer.files.set(new URL(request.url()).pathname, { encoded, decoded: body.length, encoding });
  };
  context.on('requestfinished', (request) => {
    pending.push(count(request).catch(() => undefined));
  });
  return { transfer, settled: async () => void (await Promise.all(pending)) };
}

async function toLogin(context: BrowserContext, url: string, reload: boolean): Promise<Transfer> {
  const page = context.pages()[0] ?? (await context.newPage());
  const { transfer, settled } = watch(context);
  if (reload) await page.reload();
  else await page.goto(url);
  await page.locator('#pageLogin').waitFor({ state: 'visible' });
  await page.locator('#splash').waitFor({ state: 'hidden', timeout: 10_000 });
  // The worker's precache goes on after the login form shows; it belongs to the first load.
  await page.waitForTimeout(1500);
  context.removeAllListeners('requestfinished');
  await settled();
  return transfer;
}

function print(label: string, transfer: Transfer): void {
  console.log(`${label}: ${kb(transfer.encoded)} over the wire for ${kb(transfer.decoded)} of content`);
  const big = [...transfer.files]
    .filter(([, f]) => f.decoded > 10_000)
    .sort((a, b) => b[1].decoded - a[1].decoded);
  for (const [path, file] of big)
    console.log(`  ${path}  ${kb(file.encoded)} (${file.encoding || 'identity'}) of ${kb(file.decoded)}`);
}

export async function run(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('build the app first: npx vite build');
  const standIn = await startStandIn({ port: 0, fresh: true, dataDir: '.data/bench' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const context = await browser.newContext({ ...phone });
    const first = await toLogin(context, standIn.url, false);
    print('first load', first);
    console.log(`  ratio wire/content: ${(first.encoded / first.decoded).toFixed(2)}`);
    const again = await toLogin(context, standIn.url, true);
    print('reload', again);
    await context.close();
  } finally {
    await browser.close();
    await standIn.close();
  }
}
