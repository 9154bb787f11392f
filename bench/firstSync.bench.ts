// The first sync as a representative waits for it: tap "Comenzar" to
// "Finalizado" in Chromium on a phone context against the stand-in started
// with its large-data generator, on localhost and on an emulated phone
// network; then a visit-sized upload (a few hundred rows, six photos) on both.
// Beside it: the native reference (better-sqlite3 in Node inserting the same
// rows in the same 20000-row transactions, measured in the same run), the
// bytes of the answer compressed and as JSON, and the peak JS heap of the page
// and of the database worker. Bodies never cross the DevTools pipe: the native
// reference fetches the answer itself. On the first size the first sync runs
// again at 4x CPU throttling (a mid-range phone), on localhost and the phone
// network, and so does the store list at 10000 stores (storeList.bench.ts).
// The end of the run is one table: every figure beside its target and its
// floor (the time the answer's compressed bytes need at the link's rate) or
// reference.
// Options: --stores N[,N...] (generator sizes, default 18600,92000: about
// 100 000 and 500 000 rows; the phone network runs on the first), --no-phone,
// --no-throttle, --rows N for the arrayQuery figure (default 100000).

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
import { measureMidRangeStoreList, STORE_LIST_TARGETS, type MidRangeLoads } from './storeList.bench';
import { listOption, numberOption } from './support/args';
import { fetchDownload } from './support/fetchDownload';
import { loginDemo } from './support/login';
import { applyNatively } from './support/nativeDownload';
import { PHONE_NETWORK, Probe, type NetworkConditions, type TransferFigures } from './support/probe';
import { pendingLeft, preparePendingVisits, UPLOAD_PHOTOS, UPLOAD_VISITS } from './support/visitUpload';

// BENCH_PORT moves it, for runs beside each other on one machine.
const BENCH_PORT = Number(process.env['BENCH_PORT'] ?? 18121);
/** First syncs on localhost per size; the best one is compared. */
const LOCAL_RUNS = 3;
/** Chromium's CPU throttling rate of the mid-range phone runs. */
const MID_RANGE_CPU = 4;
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
  /** The answer's first and last byte in the page, after the run's "Conectando...". */
  firstByteMs: number;
  lastByteMs: number;
  /** The stand-in's time to first byte: request sent to first byte of the answer. */
  standInTtfbMs: number;
  upload?: UploadRun;
}

interface AnswerTiming {
  requestStart: number;
  responseStart: number;
  responseEnd: number;
}

/** The download's Resource Timing in the page (its clock is the marks' clock). */
const answerTiming = (page: Page): Promise<AnswerTiming | undefined> =>
  page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/retail/sincro/'))
      .at(-1) as PerformanceResourceTiming | undefined;
    if (!entry) return undefined;
    const { requestStart, responseStart, responseEnd, startTime } = entry;
    // Without a request time (a service worker's fetch) the fetch's start stands for it.
    return { requestStart: requestStart || startTime, responseStart, responseEnd };
  });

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
  cpu = 1,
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
    await loginDemo(page);
    await probe.emulate(network);
    await probe.throttleCpu(cpu);
    await page.locator('#btonSincroComenzar').waitFor({ state: 'visible' });
    console.log(`  ${runLabel(network, cpu)}: first sync started`);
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
    const timing = await answerTiming(page);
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
      firstByteMs: timing ? timing.responseStart - tapAt : NaN,
      lastByteMs: timing ? timing.responseEnd - tapAt : NaN,
      standInTtfbMs: timing ? timing.responseStart - timing.requestStart : NaN,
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

const runLabel = (network: NetworkConditions | undefined, cpu: number): string =>
  `${network?.label ?? 'localhost'}${cpu > 1 ? `, ${cpu}x CPU` : ''}`;

interface SizeResult {
  stores: number;
  rows: number;
  local: BrowserRun;
  phone?: BrowserRun;
  /** The same first syncs at MID_RANGE_CPU. */
  localSlow?: BrowserRun;
  phoneSlow?: BrowserRun;
  nativeMs: number;
  jsonBytes: number;
  gzipBytes: number;
}

function printRun(label: string, run: BrowserRun): void {
  console.log(`  ${label}: "Comenzar" to "Finalizado" ${fmt(run.inPageMs)}`);
  console.log(`    phases (s after the tap): ${run.phases}`);
  console.log(
    `    answer's first byte +${fmt(run.firstByteMs)}, last byte +${fmt(run.lastByteMs)};` +
      ` the stand-in's time to first byte ${fmt(run.standInTtfbMs)}`,
  );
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

async function measureSize(stores: number, withPhone: boolean, throttled: boolean): Promise<SizeResult> {
  console.log(`\n firstSync --stores ${stores}`);
  const standIn = await startStandIn({ port: BENCH_PORT, stores, fresh: true, dataDir: '.data/bench' });
  try {
    // Best of three, as the native reference is: both then leave out the machine's hiccups.
    const locals: BrowserRun[] = [];
    for (let i = 0; i < LOCAL_RUNS; i++) {
      locals.push(await firstSync(standIn.url, undefined, withPhone && i === 0));
      printRun(`localhost, run ${i + 1} of ${LOCAL_RUNS}`, locals[i]!);
    }
    const best = locals.reduce((a, b) => (b.inPageMs < a.inPageMs ? b : a));
    // The upload figure comes with the first run only.
    const local = { ...best, upload: locals[0]!.upload };
    const phoneRun = withPhone ? await firstSync(standIn.url, PHONE_NETWORK, true) : undefined;
    if (phoneRun) printRun(PHONE_NETWORK.label, phoneRun);
    let localSlow: BrowserRun | undefined;
    let phoneSlow: BrowserRun | undefined;
    if (throttled) {
      localSlow = await firstSync(standIn.url, undefined, false, MID_RANGE_CPU);
      printRun(runLabel(undefined, MID_RANGE_CPU), localSlow);
      if (withPhone) {
        phoneSlow = await firstSync(standIn.url, PHONE_NETWORK, false, MID_RANGE_CPU);
        printRun(runLabel(PHONE_NETWORK, MID_RANGE_CPU), phoneSlow);
      }
    }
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
      localSlow,
      phoneSlow,
      nativeMs: native.ms,
      jsonBytes: plain.jsonSize,
      gzipBytes: gzip.wireBytes,
    };
  } finally {
    await standIn.close();
  }
}

const check = (ok: boolean) => (ok ? 'met' : 'NOT met');

/**
 * The page's share against native SQLite inserting the same rows: a localhost
 * first sync without and with the stand-in's time to its first byte, and
 * arrayQuery alone.
 */
const LOCAL_TARGETS = { ratio: 2, withFirstByte: 2.3, arrayQuery: 1.1 } as const;

/** The time the answer's bytes as they travelled need at the link's rate. */
const floorMs = (run: BrowserRun, network: NetworkConditions): number =>
  ((run.transfer?.wireBytes ?? 0) / network.downloadThroughput) * 1000;

type Line = [figure: string, measured: string, target: string, besideIt: string, verdict: string];

function targetLines(
  results: readonly SizeResult[],
  array: { browserMs: number; nativeMs: number },
  storeList: MidRangeLoads | undefined,
): Line[] {
  const lines: Line[] = [];
  const [small, large] = results;
  const wire = (run: BrowserRun) =>
    run.transfer ? `${mb(run.transfer.wireBytes)} ${run.transfer.encoding}` : 'answer size unknown';
  if (small?.phone) {
    const floor = floorMs(small.phone, PHONE_NETWORK);
    const ratio = small.phone.inPageMs / floor;
    lines.push([
      `first sync, ${small.rows} rows, phone link`,
      `${fmt(small.phone.inPageMs)} = ${ratio.toFixed(2)}x floor`,
      '<= 1.15x floor',
      `floor ${fmt(floor)} (${wire(small.phone)} at 5 Mbit/s); last byte +${fmt(small.phone.lastByteMs)}`,
      check(ratio <= 1.15),
    ]);
  }
  if (small?.phoneSlow) {
    const ms = small.phoneSlow.inPageMs;
    lines.push([
      `first sync, ${small.rows} rows, phone link, ${MID_RANGE_CPU}x CPU`,
      fmt(ms),
      '<= 10 s',
      `floor ${fmt(floorMs(small.phoneSlow, PHONE_NETWORK))}; last byte +${fmt(small.phoneSlow.lastByteMs)}`,
      check(ms <= 10_000),
    ]);
  }
  if (small?.localSlow)
    lines.push([
      `first sync, ${small.rows} rows, localhost, ${MID_RANGE_CPU}x CPU`,
      fmt(small.localSlow.inPageMs),
      '(none)',
      `${(small.localSlow.inPageMs / small.nativeMs).toFixed(1)}x native ${fmt(small.nativeMs)}`,
      '',
    ]);
  for (const result of results) {
    const { local, nativeMs } = result;
    // The stand-in's time to build the answer before its first byte is the
    // server's, not the app's: the ratio leaves it out, and says how much it was.
    const ratio = local.inPageMs / nativeMs;
    const appMs = local.inPageMs - local.standInTtfbMs;
    const withoutTtfb = appMs / nativeMs;
    lines.push([
      `first sync, ${result.rows} rows, localhost / native (best of ${LOCAL_RUNS})`,
      `${fmt(appMs)} = ${withoutTtfb.toFixed(2)}x`,
      `<= ${LOCAL_TARGETS.ratio}x native`,
      `native ${fmt(nativeMs)}; the stand-in's first byte left out (${fmt(local.standInTtfbMs)})`,
      check(withoutTtfb <= LOCAL_TARGETS.ratio),
    ]);
    lines.push([
      `the same with the stand-in's first byte`,
      `${fmt(local.inPageMs)} = ${ratio.toFixed(2)}x`,
      `<= ${LOCAL_TARGETS.withFirstByte}x native`,
      `native ${fmt(nativeMs)}`,
      check(ratio <= LOCAL_TARGETS.withFirstByte),
    ]);
  }
  const arrayRatio = array.browserMs / array.nativeMs;
  lines.push([
    'arrayQuery / native',
    `${fmt(array.browserMs)} = ${arrayRatio.toFixed(2)}x`,
    `<= ${LOCAL_TARGETS.arrayQuery}x native`,
    `native ${fmt(array.nativeMs)}`,
    check(arrayRatio <= LOCAL_TARGETS.arrayQuery),
  ]);
  if (small && large) {
    const growth = large.local.inPageMs / small.local.inPageMs;
    const perRowGrowth = large.local.inPageMs / large.rows / (small.local.inPageMs / small.rows);
    lines.push([
      `${large.rows} rows / ${small.rows} rows, localhost`,
      `${growth.toFixed(1)}x`,
      '<= 5x',
      `time per row ${perRowGrowth.toFixed(2)}x`,
      check(growth <= 5),
    ]);
    const heap = large.local.peakTogether;
    lines.push([
      `peak JS heap, ${large.rows} rows, page + worker`,
      mb(heap),
      '<= 250 MB',
      `ArrayBuffers beside it ${mb(large.local.peakBuffers)}`,
      check(heap <= 250 * 1048576),
    ]);
  }
  if (storeList) {
    const slowest = Math.max(storeList.salesOrderMs, storeList.nearestFirstMs);
    lines.push([
      `store list, 10000 stores, ${MID_RANGE_CPU}x CPU (median of 5)`,
      `${slowest.toFixed(0)} ms`,
      `<= ${STORE_LIST_TARGETS.midRangeLoadMs} ms`,
      `sales order ${storeList.salesOrderMs.toFixed(0)} ms, nearest first ${storeList.nearestFirstMs.toFixed(0)} ms`,
      check(slowest <= STORE_LIST_TARGETS.midRangeLoadMs),
    ]);
  }
  return lines;
}

function printTable(lines: readonly Line[]): void {
  const header: Line = ['figure', 'this run', 'target', 'floor / reference', ''];
  const widths = header.map((_, c) => Math.max(...[header, ...lines].map((line) => line[c].length)));
  for (const line of [header, ...lines])
    console.log(`  ${line.map((cell, c) => cell.padEnd(widths[c]!)).join(' | ')}`.trimEnd());
}

export async function run(args: readonly string[]): Promise<void> {
  const sizes = listOption(args, 'stores', [18600, 92000]);
  const withPhone = !args.includes('--no-phone');
  const throttled = !args.includes('--no-throttle');
  const arrayRows = numberOption(args, 'rows', 100_000);
  if (!existsSync('dist/index.html')) execSync('npx vite build', { stdio: 'inherit' });
  console.log(`firstSync: stand-in generator --stores ${sizes.join(', ')}, demo/demo Argentina`);
  const results: SizeResult[] = [];
  for (const [i, stores] of sizes.entries())
    results.push(await measureSize(stores, withPhone && i === 0, throttled && i === 0));
  const array = await measureArrayQuery(arrayRows, 1);
  console.log(`\n arrayQuery of ${arrayRows} rows: ${fmt(array.browserMs)} vs native ${fmt(array.nativeMs)}`);
  const storeList = throttled ? await measureMidRangeStoreList() : undefined;
  console.log(
    `\n Targets, this run (${MID_RANGE_CPU}x CPU throttles the page's main thread; Chromium refuses it for the database worker):`,
  );
  printTable(targetLines(results, array, storeList));
}
