// The first sync as a representative waits for it: tap "Comenzar" to
// "Finalizado" in Chromium on a phone context against the stand-in started
// with its large-data generator, on localhost and on an emulated phone
// network; then a visit-sized upload (a few hundred rows, six photos) on both.
// Beside it: the native reference (better-sqlite3 in Node inserting the same
// rows in the same 20000-row transactions, measured in the same run), the
// bytes of the answer compressed and as JSON, and the peak JS heap of the page
// and of the database worker. Bodies never cross the DevTools pipe: the native
// reference fetches the answer itself.
// Options: --stores N[,N...] (generator sizes, default 18600,92000: about
// 100 000 and 500 000 rows; the phone network runs on the first), --no-phone,
// --rows N for the arrayQuery figure (default 100000).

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
import { measureArrayQuery } from './arrayQuery.bench';
import { listOption, numberOption } from './support/args';
import { fetchDownload } from './support/fetchDownload';
import { applyNatively } from './support/nativeDownload';
import { PHONE_NETWORK, Probe, type NetworkConditions, type TransferFigures } from './support/probe';
import { pendingLeft, preparePendingVisits, UPLOAD_PHOTOS, UPLOAD_VISITS } from './support/visitUpload';

const BENCH_PORT = 18121;
const fmt = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

interface UploadRun {
  /** "Comenzar" to "Finalizado" of the run that sends them. */
  finalizadoMs: number;
  /** "Comenzar" until every row is marked sent and every photo deleted from uploads. */
  allSentMs: number;
  rowBytes: number;
  photoBytes: number;
}

interface BrowserRun {
  /** From the run's "Conectando..." to "Finalizado", timed in the page. */
  inPageMs: number;
  phases: string;
  peakPage: number;
  peakWorkers: number;
  peakTogether: number;
  peakBuffers: number;
  rows: number;
  idLogins: string;
  transfer: TransferFigures | undefined;
  upload?: UploadRun;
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

const finalizado = (page: Page, timeout = 900_000) =>
  page.locator('#txtSincroMensaje', { hasText: 'Finalizado' }).waitFor({ timeout });

/**
 * The sync screen again, as opening it leaves it: "Comenzar" shown, the
 * message empty. (Through the side menu the benchmark would time the menu.)
 */
async function reopenSyncScreen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const comenzar = document.getElementById('btonSincroComenzar');
    if (comenzar) {
      comenzar.hidden = false;
      comenzar.style.display = '';
    }
    const message = document.getElementById('txtSincroMensaje');
    if (message) message.textContent = '';
  });
  await page.locator('#btonSincroComenzar').waitFor({ state: 'visible' });
}

async function visitUpload(page: Page, run: number): Promise<UploadRun> {
  const sizes = await preparePendingVisits(page, run);
  await reopenSyncScreen(page);
  const started = performance.now();
  await page.locator('#btonSincroComenzar').click();
  await finalizado(page, 180_000).catch(async (error: unknown) => {
    await page.screenshot({ path: '/tmp/speed-upload-stuck.png' });
    throw error;
  });
  const finalizadoMs = performance.now() - started;
  for (;;) {
    const left = await pendingLeft(page);
    if (left.photos + left.retail + left.visitas === 0) break;
    if (performance.now() - started > 180_000)
      throw new Error(`upload did not finish in 180 s; still pending: ${JSON.stringify(left)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { finalizadoMs, allSentMs: performance.now() - started, ...sizes };
}

async function firstSync(
  url: string,
  network: NetworkConditions | undefined,
  upload: boolean,
): Promise<BrowserRun> {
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
    const probe = await Probe.attach(context, page);
    await page.goto('/?e2e');
    await login(page);
    await probe.emulate(network);
    await page.locator('#btonSincroComenzar').waitFor({ state: 'visible' });
    console.log(`  ${network?.label ?? 'localhost'}: first sync started`);
    probe.startSampling();
    await page.locator('#btonSincroComenzar').click();
    await finalizado(page);
    await probe.stopSampling();
    const marks = await page.evaluate(() => (window as unknown as { __marks: [string, number][] }).__marks);
    // The run starts with the last "Conectando..." (the markup shows the same text before any run).
    const runMarks = marks.slice(marks.map(([text]) => text).lastIndexOf('Conectando...'));
    const tapAt = runMarks[0]?.[1] ?? 0;
    const inPageMs = (runMarks.at(-1)?.[1] ?? 0) - tapAt;
    const phases = runMarks.map(([text, at]) => `${text} +${((at - tapAt) / 1000).toFixed(2)}`).join(', ');
    const [{ n }] = (await page.evaluate(() =>
      (window as unknown as { __celdora: { query(s: string): Promise<{ n: number }[]> } }).__celdora.query(
        'SELECT (SELECT COUNT(*) FROM tiendas) + (SELECT COUNT(*) FROM ventas) + (SELECT COUNT(*) FROM retail)' +
          ' + (SELECT COUNT(*) FROM visitas) + (SELECT COUNT(*) FROM tienda_ventas_finales) AS n',
      ),
    )) as { n: number }[];
    const idLogins = (await page.evaluate(() => localStorage.getItem('login_id_logins'))) ?? '';
    const run: BrowserRun = {
      inPageMs,
      phases,
      peakPage: probe.peakPage,
      peakWorkers: probe.peakWorkers,
      peakTogether: probe.peakTogether,
      peakBuffers: probe.peakBuffers,
      rows: n,
      idLogins,
      transfer: await probe.lastDownload(page),
    };
    if (upload) {
      console.log(`  first sync done in ${fmt(inPageMs)}; visit-sized upload started`);
      run.upload = await visitUpload(page, network ? 1 : 0);
    }
    return run;
  } finally {
    await browser.close();
  }
}

interface SizeResult {
  stores: number;
  rows: number;
  local: BrowserRun;
  phone?: BrowserRun;
  nativeMs: number;
  jsonBytes: number;
  gzipBytes: number;
}

function printRun(label: string, run: BrowserRun): void {
  console.log(`  ${label}: "Comenzar" to "Finalizado" ${fmt(run.inPageMs)}`);
  console.log(`    phases (s after the tap): ${run.phases}`);
  const t = run.transfer;
  if (t)
    console.log(
      `    answer on the wire: ${mb(t.wireBytes)} (${t.encoding}), JSON ${mb(t.jsonBytes)} (${(t.jsonBytes / Math.max(1, t.wireBytes)).toFixed(1)}x)`,
    );
  console.log(
    `    peak JS heap: page ${mb(run.peakPage)}, database worker ${mb(run.peakWorkers)}, together ${mb(run.peakTogether)};` +
      ` beside it, ArrayBuffers (answer bytes, WASM memory) ${mb(run.peakBuffers)}`,
  );
  const u = run.upload;
  if (u)
    console.log(
      `    upload of ${UPLOAD_VISITS * 2} rows (${(u.rowBytes / 1024).toFixed(0)} KB of row JSON) and ${UPLOAD_PHOTOS} photos (${mb(u.photoBytes)}):` +
        ` "Finalizado" after ${fmt(u.finalizadoMs)}, everything sent after ${fmt(u.allSentMs)}`,
    );
}

async function measureSize(stores: number, withPhone: boolean): Promise<SizeResult> {
  console.log(`\n firstSync --stores ${stores}`);
  const standIn = await startStandIn({ port: BENCH_PORT, stores, fresh: true, dataDir: '.data/bench' });
  try {
    const local = await firstSync(standIn.url, undefined, withPhone);
    printRun('localhost', local);
    const phoneRun = withPhone ? await firstSync(standIn.url, PHONE_NETWORK, true) : undefined;
    if (phoneRun) printRun(PHONE_NETWORK.label, phoneRun);
    const plain = await fetchDownload(standIn.url, local.idLogins, 'identity');
    const gzip = await fetchDownload(standIn.url, local.idLogins, 'gzip');
    const statements = rowStatements(readPayload(plain.result).data, schemaCatalogue(), 'opfs:/data/');
    // Best of three: the native figure is the reference every ratio divides by.
    const native = [0, 1, 2]
      .map(() =>
        applyNatively(
          schemaStatements().map((sql) => ({ sql })),
          statements,
        ),
      )
      .reduce((best, run) => (run.ms < best.ms ? run : best));
    console.log(`  ${statements.length} row statements (${local.rows} rows of the five big tables stored)`);
    console.log(`  native SQLite (better-sqlite3) inserting the same rows, best of 3: ${fmt(native.ms)}`);
    console.log(`  answer from Node: JSON ${mb(plain.jsonSize)}, gzip ${mb(gzip.wireBytes)}`);
    return {
      stores,
      rows: statements.length,
      local,
      phone: phoneRun,
      nativeMs: native.ms,
      jsonBytes: plain.jsonSize,
      gzipBytes: gzip.wireBytes,
    };
  } finally {
    await standIn.close();
  }
}

const check = (ok: boolean) => (ok ? 'met' : 'NOT met');

export async function run(args: readonly string[]): Promise<void> {
  const sizes = listOption(args, 'stores', [18600, 92000]);
  const withPhone = !args.includes('--no-phone');
  const arrayRows = numberOption(args, 'rows', 100_000);
  if (!existsSync('dist/index.html')) execSync('npx vite build', { stdio: 'inherit' });
  console.log(`firstSync: stand-in generator --stores ${sizes.join(', ')}, demo/demo Argentina`);
  const results: SizeResult[] = [];
  for (const [i, stores] of sizes.entries()) results.push(await measureSize(stores, withPhone && i === 0));
  const array = await measureArrayQuery(arrayRows, 1);
  console.log(`\n arrayQuery of ${arrayRows} rows: ${fmt(array.browserMs)} vs native ${fmt(array.nativeMs)}`);

  const [small, large] = results;
  console.log('\n Targets, this run:');
  if (small?.phone) {
    const ms = small.phone.inPageMs;
    console.log(
      `  first sync of ${small.rows} rows over the emulated 5 Mbit/s link: ${fmt(ms)} (target <= 10 s: ${check(ms <= 10_000)});` +
        ` localhost ${fmt(small.local.inPageMs)}`,
    );
    const t = small.phone.transfer;
    if (t)
      console.log(`    bytes on the wire ${mb(t.wireBytes)} ${t.encoding}, uncompressed ${mb(t.jsonBytes)}`);
  }
  for (const result of results) {
    const ratio = result.local.inPageMs / result.nativeMs;
    console.log(
      `  localhost, ${result.rows} rows: "Comenzar" to "Finalizado" / native insert = ${ratio.toFixed(1)}x (target <= 4x: ${check(ratio <= 4)})`,
    );
  }
  const arrayRatio = array.browserMs / array.nativeMs;
  console.log(`  arrayQuery / native = ${arrayRatio.toFixed(2)}x (target <= 3x: ${check(arrayRatio <= 3)})`);
  if (small && large) {
    const growth = large.local.inPageMs / small.local.inPageMs;
    const perRowGrowth = large.local.inPageMs / large.rows / (small.local.inPageMs / small.rows);
    console.log(
      `  ${large.rows} rows take ${growth.toFixed(1)}x the ${small.rows}-row time (target <= 5x: ${check(growth <= 5)});` +
        ` time per row ${perRowGrowth.toFixed(2)}x`,
    );
    const heap = large.local.peakTogether;
    console.log(
      `  peak JS heap at ${large.rows} rows, page + worker: ${mb(heap)} (target <= 250 MB: ${check(heap <= 250 * 1048576)})`,
    );
  }
}
