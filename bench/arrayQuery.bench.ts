// The download's data rows applied through arrayQuery in Chromium (worker,
// OPFS SAH pool, C API binding) against the same rows in native SQLite in
// Node. Options: --rows N (default 100000), --runs N (default 3).

import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import type { PageResult } from './page/main';
import { numberOption } from './support/args';
import { buildBenchPage } from './support/buildPage';
import { downloadRows, downloadSchema } from './support/downloadRows';
import { applyNatively } from './support/nativeDownload';
import { serveDirectory } from './support/staticServer';

/**
 * Types only, with no code behind them: the callbacks given to page.evaluate run inside the page,
 * so its own script must have set both functions on window by then.
 */
declare const window: {
  runArrayQuery(rows: number): Promise<PageResult>;
  runReference(rows: number): Promise<{ ms: number }>;
};

/**
 * Rounds for display only; the ratios further down divide the unrounded times.
 */
const fmt = (ms: number) => `${ms.toFixed(0)} ms`;

export interface ArrayQueryFigures {
  nativeMs: number;
  browserMs: number;
  referenceMs: number;
}

/** Best of `runs` of each: native, the app's arrayQuery in Chromium, the high-level reference. */
export async function measureArrayQuery(rows: number, runs: number, log = false): Promise<ArrayQueryFigures> {
  const native: number[] = [];
  // Built once before the loop, so every native run applies the same statements.
  const statements = downloadRows(rows);
  for (let i = 0; i < runs; i++) {
    const result = applyNatively(downloadSchema(), statements);
    // A run that stored too few rows would look fast, so it ends the benchmark instead of entering
    // the figures.
    if (result.stored !== rows) throw new Error(`native stored ${result.stored} of ${rows} rows`);
    native.push(result.ms);
  }
  if (log) console.log(`  native SQLite (better-sqlite3, file): ${native.map(fmt).join(', ')}`);

  const site = await serveDirectory(await buildBenchPage('page'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const browserTimes: number[] = [];
  const referenceTimes: number[] = [];
  try {
    const context = await browser.newContext();
    for (let i = 0; i < runs; i++) {
      // A fresh page each run: the previous page (and its worker) lets go of the pool first.
      const page = await context.newPage();
      await page.goto(site.url);
      // The row count travels as an argument because the callback is serialised into the page and
      // cannot see this function's variables.
      const result = await page.evaluate((n) => window.runArrayQuery(n), rows);
      // Any logged error fails the run even when the row count is right; the message quotes at
      // most the first three.
      if (result.stored !== rows || result.errors.length > 0) {
        throw new Error(
          `browser stored ${result.stored} of ${rows} rows; log: ${result.errors.slice(0, 3).join(' | ')}`,
        );
      }
      if (i === 0 && log) console.log(`  percentages shown: ${result.percents.join(' ')}`);
      browserTimes.push(result.ms);
      await page.close();

      // The reference runs in its own page after the arrayQuery page has closed, so the two
      // alternate within a round and never compete for the machine.
      const referencePage = await context.newPage();
      await referencePage.goto(site.url);
      referenceTimes.push((await referencePage.evaluate((n) => window.runReference(n), rows)).ms);
      await referencePage.close();
    }
  } finally {
    await browser.close();
    await site.close();
  }
  if (log) {
    console.log(`  Chromium arrayQuery (worker, OPFS SAH pool): ${browserTimes.map(fmt).join(', ')}`);
    console.log(`  Chromium reference, high-level db.exec per row: ${referenceTimes.map(fmt).join(', ')}`);
  }
  // Each minimum is taken separately, so the three figures may come from different rounds: native
  // times of 420, 400 and 410 give 400. With zero runs the lists are empty and Math.min returns
  // Infinity.
  return {
    nativeMs: Math.min(...native),
    browserMs: Math.min(...browserTimes),
    referenceMs: Math.min(...referenceTimes),
  };
}

export async function run(args: readonly string[]): Promise<void> {
  const rows = numberOption(args, 'rows', 100_000);
  const runs = numberOption(args, 'runs', 3);
  console.log(`arrayQuery: ${rows} row statements, ${runs} runs each, best run compared`);
  const best = await measureArrayQuery(rows, runs, true);
  const bestNative = best.nativeMs;
  const bestBrowser = best.browserMs;
  const bestReference = best.referenceMs;
  console.log(
    `  best: high-level reference ${fmt(bestReference)} vs native -> ratio ${(bestReference / bestNative).toFixed(2)}x;` +
      ` arrayQuery is ${(bestReference / bestBrowser).toFixed(2)}x faster than the reference`,
  );
  // With 100000 rows, a best browser time of 1250 ms and a native one of 500 ms, this prints a
  // ratio of 2.50x and 80000 rows/s.
  console.log(
    `  best: browser ${fmt(bestBrowser)} vs native ${fmt(bestNative)} -> ratio ${(bestBrowser / bestNative).toFixed(2)}x` +
      ` (${Math.round(rows / (bestBrowser / 1000))} rows/s in the browser)`,
  );
}
