// Bytes over the wire to reach the login screen: a fresh phone context opens
// the built app from the stand-in and waits for the login form. Each answer's
// body as sent (its Content-Length: compressed or not) is summed beside its
// decoded size as the reference; what the page and its database worker load
// is counted apart from what the service worker then precaches in the
// background. A reload counts again what goes over the wire.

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

const emptyTransfer = (): Transfer => ({ encoded: 0, decoded: 0, files: new Map() });

interface Load {
  page: Transfer;
  precache: Transfer;
}

/** Counts every answer that crossed the wire in the context. */
function watch(context: BrowserContext): { load: Load; settled: () => Promise<void> } {
  const load: Load = { page: emptyTransfer(), precache: emptyTransfer() };
  const pending: Promise<void>[] = [];
  const count = async (request: Request): Promise<void> => {
    const response = await request.response();
    // Answers the service worker gave from its cache never crossed the wire.
    if (!response || response.fromServiceWorker()) return;
    const sizes = await request.sizes();
    // An answer of the HTTP cache: the page's received no headers; the service
    // worker's no body (Chromium reports none, or less than none). A
    // revalidation sends no body either.
    const fromSw = request.serviceWorker() !== null;
    const cached = fromSw ? sizes.responseBodySize <= 0 : sizes.responseHeadersSize === 0;
    if (cached || response.status() === 304) return;
    const headers = await response.allHeaders();
    const body = await response.body().catch(() => Buffer.alloc(0));
    const encoded = Number(headers['content-length'] ?? body.length);
    const transfer = fromSw ? load.precache : load.page;
    transfer.encoded += encoded;
    transfer.decoded += body.length;
    transfer.files.set(new URL(request.url()).pathname, {
      encoded,
      decoded: body.length,
      encoding: headers['content-encoding'] ?? '',
    });
  };
  context.on('requestfinished', (request) => {
    pending.push(count(request).catch(() => undefined));
  });
  return { load, settled: async () => void (await Promise.all(pending)) };
}

async function toLogin(context: BrowserContext, url: string, reload: boolean): Promise<Load> {
  const page = context.pages()[0] ?? (await context.newPage());
  const { load, settled } = watch(context);
  if (reload) await page.reload();
  else await page.goto(url);
  await page.locator('#pageLogin').waitFor({ state: 'visible' });
  await page.locator('#splash').waitFor({ state: 'hidden', timeout: 10_000 });
  if (!reload) await page.evaluate(async () => void (await navigator.serviceWorker?.ready));
  await page.waitForTimeout(500);
  context.removeAllListeners('requestfinished');
  await settled();
  return load;
}

function print(label: string, transfer: Transfer): void {
  const ratio = transfer.decoded > 0 ? ` (ratio ${(transfer.encoded / transfer.decoded).toFixed(2)})` : '';
  console.log(
    `${label}: ${kb(transfer.encoded)} over the wire for ${kb(transfer.decoded)} of content${ratio}`,
  );
  const big = [...transfer.files]
    .filter(([, file]) => file.decoded > 10_000)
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
    print('first load, to the login screen', first.page);
    print('then precached by the service worker', first.precache);
    const again = await toLogin(context, standIn.url, true);
    print('reload', again.page);
    await context.close();
  } finally {
    await browser.close();
    await standIn.close();
  }
}
