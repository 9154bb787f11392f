// The store list in Chromium (the app's worker, OPFS SAH pool, lit-html
// drawing) against the same read run by native SQLite in Node on the same rows.
// Sizes: --stores N (default 10000, with twice as many visits and five times as
// many sales rows; half the stores belong to the login); --runs N (default 5).
// Also prints the cost at 1000, 5000 and 10000 stores to show how it grows,
// and each size again with the round's control on (only the stores not yet
// visited this month drawn, under the visited count).

import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { schemaStatements } from '../src/data/schema';
import { storeListRows as parseStoreList, storeListStatement } from '../src/stores/list/storeQuery';
import { getLastMonday } from '../src/device/utils';
import { trigPoint } from '../src/stores/list/distance';
import type { LoadTimes } from './storeListPage/main';
import { numberOption } from './support/args';
import { buildBenchPage } from './support/buildPage';
import { serveDirectory } from './support/staticServer';
import {
  BENCH_LOGIN_ID,
  BENCH_POSITION,
  insertSql,
  storeListRows,
  type StoreListDataSize,
} from './storeListData';

declare const window: {
  runStoreList(
    size: StoreListDataSize,
    runs: number,
    nearest: boolean,
    onlyUnvisited: boolean,
  ): Promise<LoadTimes>;
};

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
/** Chromium's CPU throttling rate standing for a mid-range Android phone. */
const MID_RANGE_CPU = 4;

const sizeFor = (stores: number): StoreListDataSize => ({ stores, visits: stores * 2, sales: stores * 5 });

const params = (nearest: boolean) => ({
  perfil: 3,
  loginId: String(BENCH_LOGIN_ID),
  search: '',
  weekStart: getLastMonday(),
  distance: null,
  here: nearest ? trigPoint(BENCH_POSITION.latitude, BENCH_POSITION.longitude) : null,
  nearestFirst: nearest,
});

/** The same read in native SQLite (better-sqlite3) on a file with the same rows and indexes. */
function nativeQuery(
  size: StoreListDataSize,
  runs: number,
  nearest: boolean,
): { ms: number[]; listed: number; unvisited: number } {
  const directory = mkdtempSync(join(tmpdir(), 'celdora-native-'));
  const db = new Database(join(directory, 'sfa.db'));
  try {
    for (const sql of schemaStatements()) db.exec(sql);
    const rows = storeListRows(size);
    db.transaction(() => {
      for (const [table, list] of Object.entries(rows)) {
        const insert = db.prepare(insertSql(table));
        for (const args of list) insert.run(...args);
      }
    })();
    const statement = storeListStatement(params(nearest));
    const read = db.prepare(statement.sql);
    const args = [...(statement.args ?? [])];
    read.all(...args);
    const ms: number[] = [];
    let listed = 0;
    let unvisited = 0;
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      // The same work as the page: the read, then the parse of its one JSON cell.
      const result = read.all(...args) as Record<string, string | number | null>[];
      const parsed = parseStoreList({ rows: result, rowsAffected: 0, insertId: 0 }, params(nearest));
      ms.push(performance.now() - started);
      listed = parsed.length;
      unvisited = parsed.filter((row) => row.visitado !== 1).length;
    }
    return { ms, listed, unvisited };
  } finally {
    db.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

async function browserLoad(
  browser: Browser,
  url: string,
  size: StoreListDataSize,
  runs: number,
  nearest: boolean,
  cpuSlowdown = 1,
  onlyUnvisited = false,
): Promise<LoadTimes> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    // Chromium's CPU throttling: 4x stands for a mid-range Android phone.
    if (cpuSlowdown > 1)
      await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url);
    const result = await page.evaluate(([s, r, n, u]) => window.runStoreList(s, r, n, u), [
      size,
      runs,
      nearest,
      onlyUnvisited,
    ] as const);
    if (result.errors.length > 0) throw new Error(`debug log: ${result.errors.slice(0, 3).join(' | ')}`);
    return result;
  } finally {
    await context.close();
  }
}

/** Medians of the loads at 10000 stores, in sales order and nearest first. */
export interface MidRangeLoads {
  salesOrderMs: number;
  nearestFirstMs: number;
}

/** A mid-range phone: the loads at 10000 stores at 4x CPU throttling. */
async function midRangeLoads(
  browser: Browser,
  url: string,
  runs: number,
  print: boolean,
): Promise<MidRangeLoads> {
  const phone = sizeFor(10_000);
  const loads: number[] = [];
  for (const nearest of [false, true]) {
    const page = await browserLoad(browser, url, phone, runs, nearest, MID_RANGE_CPU);
    loads.push(median(page.loadMs));
    if (print)
      console.log(
        `  10000 stores at ${MID_RANGE_CPU}x CPU, ${nearest ? 'nearest first' : 'sales order  '}: load ${fmt(median(page.loadMs))}` +
          ` (draw ${fmt(median(page.drawMs))}), reload ${fmt(median(page.reloadMs))}, query ${fmt(median(page.queryMs))}`,
      );
  }
  return { salesOrderMs: loads[0]!, nearestFirstMs: loads[1]! };
}

/** The store list at 10000 stores on a mid-range phone, for another benchmark's table. */
export async function measureMidRangeStoreList(runs = 5): Promise<MidRangeLoads> {
  const site = await serveDirectory(await buildBenchPage('storeListPage'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    return await midRangeLoads(browser, site.url, runs, false);
  } finally {
    await browser.close();
    await site.close();
  }
}

/** A load at 10000 stores at 1x, in one of the orders and with the round's control on or off. */
interface TenThousandLoad {
  name: string;
  loadMs: number;
  queryRatio: number;
}

/** The list's targets at 1x, at the mid-range phone's CPU, and of the read against native. */
export const STORE_LIST_TARGETS = { loadMs: 50, midRangeLoadMs: 150, queryRatio: 2.5 } as const;

const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

/** One line per target, each with its figure and whether this run met it. */
export function storeListTargets(loads: readonly TenThousandLoad[], slow: MidRangeLoads): string[] {
  const lines: string[] = [];
  for (const { name, loadMs, queryRatio } of loads) {
    lines.push(
      `load, ${name}, 1x: ${fmt(loadMs)} (target <= ${STORE_LIST_TARGETS.loadMs} ms): ${verdict(loadMs <= STORE_LIST_TARGETS.loadMs)}`,
    );
    lines.push(
      `query, ${name}: ${queryRatio.toFixed(2)}x native (target <= ${STORE_LIST_TARGETS.queryRatio}x): ${verdict(queryRatio <= STORE_LIST_TARGETS.queryRatio)}`,
    );
  }
  for (const [name, ms] of [
    ['sales order', slow.salesOrderMs],
    ['nearest first', slow.nearestFirstMs],
  ] as const)
    lines.push(
      `load, ${name}, ${MID_RANGE_CPU}x CPU: ${fmt(ms)} (target <= ${STORE_LIST_TARGETS.midRangeLoadMs} ms): ${verdict(ms <= STORE_LIST_TARGETS.midRangeLoadMs)}`,
    );
  return lines;
}

export async function run(args: readonly string[]): Promise<void> {
  const stores = numberOption(args, 'stores', 10_000);
  const runs = numberOption(args, 'runs', 5);
  const site = await serveDirectory(await buildBenchPage('storeListPage'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const sizes = [...new Set([1000, 5000, 10_000, stores])].sort((a, b) => a - b);
    console.log(`store list: medians of ${runs} runs; visits = 2x stores, sales rows = 5x stores`);
    const lines: string[] = [];
    const atTenThousand: TenThousandLoad[] = [];
    const modes = [
      { nearest: false, onlyUnvisited: false, name: 'sales order  ' },
      { nearest: true, onlyUnvisited: false, name: 'nearest first' },
      { nearest: false, onlyUnvisited: true, name: 'sales order,   only unvisited' },
      { nearest: true, onlyUnvisited: true, name: 'nearest first, only unvisited' },
    ];
    for (const [count, { nearest, onlyUnvisited, name }] of sizes.flatMap((count) =>
      modes.map((mode) => [count, mode] as const),
    )) {
      const size = sizeFor(count);
      const native = nativeQuery(size, runs, nearest);
      const page = await browserLoad(browser, site.url, size, runs, nearest, 1, onlyUnvisited);
      if (page.listed !== native.listed)
        throw new Error(`browser listed ${page.listed}, native ${native.listed}`);
      // With the control on, only the stores without a visit this month are drawn.
      const toDraw = onlyUnvisited ? native.unvisited : native.listed;
      if (page.drawnRows !== toDraw) throw new Error(`the list holds ${page.drawnRows} of ${toDraw} rows`);
      const q = median(page.queryMs);
      const n = median(native.ms);
      const load = median(page.loadMs);
      lines.push(
        `  ${String(count).padStart(6)} stores, ${name}, ${String(page.listed).padStart(5)} listed` +
          ` (${page.drawnRows} in the list, ${page.rowsInPage} in the page): ` +
          `load ${fmt(load)} (draw ${fmt(median(page.drawMs))}), reload ${fmt(median(page.reloadMs))}` +
          ` (redraw ${fmt(median(page.redrawMs))}) | query ${fmt(q)} vs native ${fmt(n)} -> ${(q / n).toFixed(2)}x` +
          ` | load per 1000 stores ${fmt((load / count) * 1000)}` +
          (onlyUnvisited ? ` | next store after a visit ${fmt(median(page.nextMs))}` : ''),
      );
      console.log(lines.at(-1));
      if (count === 10_000) atTenThousand.push({ name: name.trim(), loadMs: load, queryRatio: q / n });
    }
    const slow = await midRangeLoads(browser, site.url, runs, true);
    console.log('\n Targets at 10000 stores, this run (medians):');
    for (const line of storeListTargets(atTenThousand, slow)) console.log(`  ${line}`);
  } finally {
    await browser.close();
    await site.close();
  }
}
