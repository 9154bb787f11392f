/*
 * Runs the first sync twice from a freshly reset server, once with the browser's usual request
 * headers and once asking for no compression, and compares the two outcomes. An observer planted
 * in the page logs what the sync screen shows, while a response listener picks up the download's
 * headers. firstSync gathers both with a dump of the tables into one SyncOutcome, and the test
 * checks the two outcomes against each other.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/csp';
import { appQuery, loginAs, openApp, phoneContext, resetServer } from './support/app';
import { tapComenzar } from './syncSteps';

// The first sync with the download answer compressed (as the browser asks for
// it) and sent as it is: the same rows either way, and the download's own
// percentage, figured from API-json-size, reaches 100%.

test.describe.configure({ mode: 'serial' });

/**
 * Each of these must hold rows after a first sync: the test refuses an empty one, since two empty
 * tables would be equal without proving anything.
 */
const TABLES = [
  'config',
  'localidades',
  'logins',
  'tiendas',
  'ventas',
  'retail',
  'visitas',
  'tienda_ventas_finales',
];

/** Every change of the sync screen as message and percentage seen together. */
async function recordScreen(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts in each new document, so it must be added
  // before the app is opened, and a reload would start an empty log.
  await context.addInitScript(() => {
    const seen: [string, string, string][] = [];
    (window as unknown as { __screen: typeof seen }).__screen = seen;
    // The callback runs after a batch of changes, so the three values are read as one state. It
    // watches the whole document because the sync elements do not exist yet when it is set up.
    new MutationObserver(() => {
      const message = document.getElementById('txtSincroMensaje')?.innerText ?? '';
      const percent = document.getElementById('txtSincroPorcentaje')?.innerText ?? '';
      const bar = document.getElementById('barSincroProgreso')?.getAttribute('value') ?? '';
      const last = seen.at(-1);
      // On the first call last is undefined, so the first comparison is already true and last[1]
      // is not reached.
      if (last?.[0] !== message || last[1] !== percent || last[2] !== bar) seen.push([message, percent, bar]);
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

interface SyncOutcome {
  encoding: string | undefined;
  jsonSize: number;
  screen: [message: string, percent: string, bar: string][];
  tables: Record<string, unknown[]>;
}

async function firstSync(context: BrowserContext): Promise<SyncOutcome> {
  await recordScreen(context);
  const page: Page = await context.newPage();
  let encoding: string | undefined;
  let jsonSize = 0;
  // Registered before the app opens so that the download cannot be missed; if several answers
  // match, the last one wins.
  page.on('response', (response) => {
    if (!response.url().includes('/retail/sincro/')) return;
    const headers = response.headers();
    encoding = headers['content-encoding'];
    // A missing header gives NaN, which then fails the test's check for a size above 0.
    jsonSize = Number(headers['api-json-size']);
  });
  await openApp(page, { handles: true });
  await loginAs(page, 'demo', 'demo', 'ar');
  await tapComenzar(page);
  const screen = await page.evaluate(
    () => (window as unknown as { __screen: SyncOutcome['screen'] }).__screen,
  );
  const tables: Record<string, unknown[]> = {};
  // The fixed order matters because the dumps are later compared as arrays, row by row.
  for (const table of TABLES) tables[table] = await appQuery(page, `SELECT * FROM ${table} ORDER BY rowid`);
  return { encoding, jsonSize, screen, tables };
}

/** The figures shown with one message, in order. */
const figuresOf = (screen: SyncOutcome['screen'], message: string) =>
  screen.filter(([shown]) => shown === message).map(([, percent]) => Number(percent.replace('%', '')));

test('a compressed first sync stores the same rows as an uncompressed one, the percentage reaching 100%', async ({
  browser,
}) => {
  await resetServer();
  const compressedContext = await phoneContext(browser);
  const compressed = await firstSync(compressedContext);
  await compressedContext.close();

  await resetServer();
  // "identity" asks the server for the answer without any content encoding.
  const plainContext = await phoneContext(browser, { extraHTTPHeaders: { 'Accept-Encoding': 'identity' } });
  const plain = await firstSync(plainContext);
  await plainContext.close();

  // Shows that the two runs really differed; otherwise equal tables would say nothing about
  // compression.
  expect(compressed.encoding).toMatch(/^(gzip|br)$/);
  expect(plain.encoding).toBeUndefined();
  expect(compressed.jsonSize).toBeGreaterThan(0);
  for (const outcome of [compressed, plain]) {
    expect(figuresOf(outcome.screen, 'Sincronizando...').at(-1)).toBe(100);
    // Within each step the figure stays within the whole and never runs backwards.
    for (const message of new Set(outcome.screen.map(([shown]) => shown))) {
      // Figures of 0, 40, 100 pass and 40, 30 fails. A blank percentage counts as 0.
      const figures = figuresOf(outcome.screen, message);
      expect(
        figures.every((figure, i) => figure <= 100 && (i === 0 || figure >= figures[i - 1]!)),
        `${message}: ${figures.join(' ')}`,
      ).toBe(true);
    }
    // The bar beside the percentage follows it.
    for (const [, percent, bar] of outcome.screen) {
      // "45%" needs a bar of about 0.45; toBeCloseTo allows a difference under 0.005 by default.
      if (percent !== '') expect(Number(bar)).toBeCloseTo(Number(percent.replace('%', '')) / 100);
    }
    expect(outcome.screen.at(-1)).toEqual(['Finalizado', '100%', '1']);
  }
  for (const table of TABLES) {
    expect(compressed.tables[table]!.length, table).toBeGreaterThan(0);
    expect(compressed.tables[table], table).toEqual(plain.tables[table]);
  }
});
