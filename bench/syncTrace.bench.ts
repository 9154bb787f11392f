// Where the database worker's time goes in a first sync on localhost: the
// worker's DevTools CPU profile of one "Comenzar" to "Finalizado" against the
// stand-in's large data set, each sample's function mapped through the
// built worker's source map to its source file, then summed by kind of work
// (reading the answer's JSON, binding rows, SQLite's WebAssembly, the OPFS
// file calls, text decoding, garbage collection...). Options: --stores N
// (default 18600), --port N (the stand-in's, default 18122), --interval N
// (sampling interval in microseconds, default 200).

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';
import { chromiumPath } from '../e2e/support/chromium';
import { phone } from '../e2e/support/app';
import { startStandIn } from '../server/app';
import { numberOption } from './support/args';
import { loginDemo } from './support/login';
import { Probe, type CpuProfile } from './support/probe';

/** The DevTools names of the sync access handle's methods and of the text codecs. */
const FILE_CALLS = new Set(['write', 'read', 'flush', 'getSize', 'truncate', 'close']);

/**
 * The first match wins, so names and URLs are tested before source paths. A source fitting two
 * patterns takes the earlier one: a path under `src/data/json/` that also contains `binder` counts
 * as JSON reading.
 */
function kindOf(source: string | null, functionName: string, url: string): string {
  if (url.startsWith('wasm://') || functionName.startsWith('$') || /^wasm-function/.test(functionName))
    return 'SQLite (WebAssembly)';
  if (functionName === '(garbage collector)') return 'garbage collection';
  if (functionName === '(idle)') return 'idle';
  if (functionName === '(program)') return 'engine (program)';
  // Built-in functions have no script URL. A bundled function that happens to be called `write`
  // does have one, so it goes on to the source tests instead of counting as a file call.
  if (url === '' && FILE_CALLS.has(functionName)) return `OPFS file calls (${functionName})`;
  if (url === '' && (functionName === 'decode' || functionName === 'encode')) return 'text decoding';
  // No map for the script, or no mapping at that position. The function's name stays in the kind,
  // so such functions show as rows of their own instead of one lump.
  if (source === null) return `other (${functionName || 'anonymous'})`;
  if (/src\/data\/json\/|answerIndex|payload\.ts|earlyWrite/.test(source)) return "reading the answer's JSON";
  if (/binder|stagedWriter|stagedRows|packedBatch|rowPlan/.test(source)) return 'binding rows';
  if (/writeCoalescing/.test(source)) return 'gathering page writes';
  if (/@sqlite\.org/.test(source)) return "SQLite's JS glue and the pool's VFS";
  return 'other JS';
}

/**
 * All times are in milliseconds. Idle time has an entry in both maps but is left out of `busyMs`,
 * the base of the printed shares.
 */
interface Tally {
  byKind: Map<string, number>;
  bySource: Map<string, number>;
  busyMs: number;
}

/**
 * Adds up self time only: `samples[i]` is the id of the node running at sample i and
 * `timeDeltas[i]` the microseconds counted for it. Samples 4, 7, 4 with deltas 200, 200, 300 give
 * node 4 500 µs and node 7 200 µs. Callers get nothing for the time of what they call.
 */
function tally(profile: CpuProfile, maps: Map<string, SourceMapConsumer>): Tally {
  const selfUs = new Map<number, number>();
  profile.samples.forEach((node, i) =>
    selfUs.set(node, (selfUs.get(node) ?? 0) + (profile.timeDeltas[i] ?? 0)),
  );
  const byKind = new Map<string, number>();
  const bySource = new Map<string, number>();
  let busyUs = 0;
  for (const node of profile.nodes) {
    const us = selfUs.get(node.id) ?? 0;
    // Nodes that were only ever callers have no time of their own and need no lookup.
    if (us === 0) continue;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    // Maps are keyed by the script's bare file name, so the host and folders of the URL are cut
    // off. An empty URL finds no map and leaves the source null.
    const map = maps.get(url.split('/').at(-1) ?? '');
    // The profile counts lines from 0 and the source map from 1, hence the + 1; columns count from
    // 0 in both.
    const original = map?.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
    const source = original?.source ?? null;
    const kind = kindOf(source, functionName, url);
    byKind.set(kind, (byKind.get(kind) ?? 0) + us);
    if (kind !== 'idle') busyUs += us;
    // The path is cut to start at `src/` or `node_modules/`: `../../src/data/a.ts` becomes
    // `src/data/a.ts`. Without a source the kind stands in, which also keeps idle time under the
    // name `printTop` skips.
    const where = source
      ? `${source.replace(/^.*?(src|node_modules)\//, '$1/')} ${original?.name ?? functionName}`
      : kind;
    bySource.set(where, (bySource.get(where) ?? 0) + us);
  }
  const ms = (m: Map<string, number>) => new Map([...m].map(([k, us]) => [k, us / 1000]));
  return { byKind: ms(byKind), bySource: ms(bySource), busyMs: busyUs / 1000 };
}

/**
 * Reads `dist/assets` relative to the working directory and keys each map by its script,
 * `x.js.map` under `x.js`, the form `tally` looks up.
 */
function workerMaps(): Map<string, SourceMapConsumer> {
  const maps = new Map<string, SourceMapConsumer>();
  for (const file of readdirSync('dist/assets').filter((name) => name.endsWith('.js.map')))
    maps.set(
      file.replace(/\.map$/, ''),
      new SourceMapConsumer(JSON.parse(readFileSync(`dist/assets/${file}`, 'utf8'))),
    );
  return maps;
}

/**
 * Sorts a copy by time, longest first, and prints each share against the busy time: 150 ms of 600
 * busy ms reads 25.0 %.
 */
function printTop(title: string, entries: Map<string, number>, busyMs: number, count: number): void {
  console.log(`  ${title}`);
  for (const [name, ms] of [...entries].sort((a, b) => b[1] - a[1]).slice(0, count))
    if (name !== 'idle')
      console.log(
        `    ${ms.toFixed(0).padStart(6)} ms ${((ms / busyMs) * 100).toFixed(1).padStart(5)} %  ${name}`,
      );
}

export async function run(args: readonly string[]): Promise<void> {
  const stores = numberOption(args, 'stores', 18600);
  const port = numberOption(args, 'port', 18122);
  const interval = numberOption(args, 'interval', 200);
  // Builds only when there is no build yet. An existing `dist` is profiled as it stands, so source
  // changes show up only after a new build.
  if (!existsSync('dist/index.html')) execSync('npx vite build', { stdio: 'inherit' });
  // Read after the build, which writes the maps, and before the server and browser start, so a
  // missing folder fails with nothing left to close.
  const maps = workerMaps();
  const standIn = await startStandIn({ port, stores, fresh: true, dataDir: '.data/bench-trace' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const context = await browser.newContext({ ...phone, baseURL: standIn.url });
    const page = await context.newPage();
    const probe = await Probe.attach(context, page);
    await page.goto('/?e2e');
    await loginDemo(page);
    await page.locator('#btonSincroComenzar').waitFor({ state: 'visible' });
    // Profiling starts once login is over and the button is visible, which keeps both out of the
    // samples. The clock starts after this call returns, so its cost is not in the wall time.
    await probe.startWorkerProfiles(interval);
    const started = performance.now();
    await page.locator('#btonSincroComenzar').click();
    await page.locator('#txtSincroMensaje', { hasText: 'Finalizado' }).waitFor({ timeout: 300_000 });
    const wallMs = performance.now() - started;
    const profiles = await probe.stopWorkerProfiles();
    // The database worker is the busiest of the page's workers.
    const tallies = profiles.map((profile) => tally(profile, maps)).sort((a, b) => b.busyMs - a.busyMs);
    const worker = tallies[0];
    if (!worker) throw new Error('no worker profile');
    console.log(
      `syncTrace: first sync of --stores ${stores} on localhost, "Comenzar" to "Finalizado" ${wallMs.toFixed(0)} ms;` +
        ` the database worker busy ${worker.busyMs.toFixed(0)} ms (samples every ${interval} µs)`,
    );
    printTop('by kind of work (share of the busy time):', worker.byKind, worker.busyMs, 20);
    printTop('by source and function:', worker.bySource, worker.busyMs, 15);
  } finally {
    // Runs after a failure or timeout too. The browser goes first, so the page is gone before its
    // server closes.
    await browser.close();
    await standIn.close();
  }
}
