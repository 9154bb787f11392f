// A first sync end to end in Chromium: tap "Comenzar" to "Finalizado" on a
// phone context against the stand-in started with its large-data generator,
// beside the native reference (better-sqlite3 in Node inserting the same rows
// in the same 20000-row transactions, measured in the same run) and the page's
// peak JS heap (CDP Performance.getMetrics, sampled every 50 ms).
// Options: --stores N (generator size, default 18600: about 100000 rows), --runs N (default 1).

import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { phone } from '../e2e/support/app';
import { startStandIn } from '../server/app';
import { schemaStatements } from '../src/data/schema';
import { readPayload } from '../src/sync/download/payload';
import { schemaCatalogue } from '../src/data/catalogue';
import { rowStatements } from '../src/sync/download/rows';
import { numberOption } from './support/args';
import { applyNatively } from './support/nativeDownload';

const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

interface BrowserRun {
  ms: number;
  /** From the run's "Conectando..." to "Finalizado", timed in the page. */
  inPageMs: number;
  phases: string;
  peakHeap: number;
  rows: number;
  payload: unknown;
}

async function login(page: Page): Promise<void> {
  await page.locator('#login').fill('demo');
  await page.locator('#pass').fill('demo');
  await page.locator('#select-pais').selectOption('ar');
  const reloaded = page.waitForEvent('load');
  await page.locator('#botonLogin').click();
  await reloaded;
  await page.locator('#pageSincrofmod').waitFor({ state: 'visible' });
}

async function firstSync(url: string): Promise<BrowserRun> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const context = await browser.newContext({ ...phone, baseURL: url });
    // Times of the sync message changes, to split the run into its phases.
    await context.addInitScript(() => {
      const marks: [string, number][] = [];
      (window as unknown as { __marks: typeof marks }).__marks = marks;
      new MutationObserver(() => {
        const text = document.getElementById('txtSincroMensaje')?.textContent ?? '';
        if (marks.at(-1)?.[0] !== text) marks.push([text, performance.now()]);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const page = await context.newPage();
    await page.goto('/?e2e');
    await login(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    let peakHeap = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const { metrics } = await cdp.send('Performance.getMetrics');
        const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
        peakHeap = Math.max(peakHeap, heap);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    // The answer is relayed through the driver once, to keep its body for the native reference.
    let body = '';
    await page.route('**/retail/sincro/0', async (route) => {
      const response = await route.fetch();
      body = await response.text();
      await route.fulfill({ response, body });
    });
    await page.locator('#btonSincroComenzar').waitFor({ state: 'visible' });
    const started = performance.now();
    await page.locator('#btonSincroComenzar').click();
    await page.locator('#txtSincroMensaje', { hasText: 'Finalizado' }).waitFor({ timeout: 600_000 });
    const ms = performance.now() - started;
    sampling = false;
    await sampler;
    const payload = (JSON.parse(body) as { result: unknown }).result;
    const marks = await page.evaluate(() => (window as unknown as { __marks: [string, number][] }).__marks);
    // The run starts with the last "Conectando..." (the markup shows the same text before any run).
    const runMarks = marks.slice(marks.map(([text]) => text).lastIndexOf('Conectando...'));
    const tapAt = runMarks[0]?.[1] ?? 0;
    const inPageMs = (runMarks.at(-1)?.[1] ?? 0) - tapAt;
    const phases = runMarks.map(([text, at]) => `${text} +${(at - tapAt).toFixed(0)}`).join(', ');
    const [{ n }] = (await page.evaluate(() =>
      (window as unknown as { __celdora: { query(s: string): Promise<{ n: number }[]> } }).__celdora.query(
        'SELECT (SELECT COUNT(*) FROM tiendas) + (SELECT COUNT(*) FROM ventas) + (SELECT COUNT(*) FROM retail)' +
          ' + (SELECT COUNT(*) FROM visitas) + (SELECT COUNT(*) FROM tienda_ventas_finales) AS n',
      ),
    )) as { n: number }[];
    return { ms, inPageMs, phases, peakHeap, rows: n, payload };
  } finally {
    await browser.close();
  }
}

export async function run(args: readonly string[]): Promise<void> {
  const stores = numberOption(args, 'stores', 18600);
  const runs = numberOption(args, 'runs', 1);
  if (!existsSync('dist/index.html')) execSync('npx vite build', { stdio: 'inherit' });
  console.log(`firstSync: stand-in generator --stores ${stores}, demo/demo Argentina, ${runs} run(s)`);
  for (let i = 0; i < runs; i++) {
    const standIn = await startStandIn({ port: 0, stores, fresh: true, dataDir: '.data/bench' });
    try {
      const result = await firstSync(standIn.url);
      const payload = readPayload(result.payload);
      const statements = rowStatements(payload.data, schemaCatalogue(), 'opfs:/data/');
      const native = applyNatively(
        schemaStatements().map((sql) => ({ sql })),
        statements,
      );
      console.log(
        `  rows downloaded: ${statements.length} row statements (${result.rows} rows of the five big tables stored)`,
      );
      console.log(`  Chromium, "Comenzar" to "Finalizado" (in the page): ${fmt(result.inPageMs)}`);
      console.log(`    phases (ms after the tap): ${result.phases}`);
      // Right after the login's reload the click waits for the app's start-up; that is not the sync.
      console.log(`    seen from the test driver, the click's wait for start-up included: ${fmt(result.ms)}`);
      console.log(`  native SQLite (better-sqlite3) inserting the same rows: ${fmt(native.ms)}`);
      console.log(`  ratio end to end / native insert: ${(result.inPageMs / native.ms).toFixed(1)}x`);
      console.log(`  page peak JS heap (JSHeapUsedSize, sampled): ${mb(result.peakHeap)}`);
    } finally {
      await standIn.close();
    }
  }
}
