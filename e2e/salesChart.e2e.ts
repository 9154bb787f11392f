/*
 * Replaces the sales rows of chosen stores in the app's database with known figures, opens a
 * screen that draws them and compares the bars with those figures. Rows are written before the
 * screen is opened, since the checks read what it draws on opening. The helpers chain: a store is
 * picked, its sheet opened from the list, then its record or report, and backToList restores the
 * bare list that the next search and tap need. Heights are compared as ratios, so the tests don't
 * depend on the chart's pixel size.
 */
import type { Page } from '@playwright/test';
import { appWrite, expectScreen, readKey } from './support/app';
import { fixAppClock } from './support/appClock';
import { expect, test as base } from './support/fixtures';
import { CHART_TEXTS, SUMMARY_TEXTS } from './support/texts';
import { appQuery } from './syncSteps';

// A store's year at a glance on a phone: the record's chart of the twelve
// months before the current one, under its two sales lines, and the report's
// chart above each year. The app's clock reads 15 March 2028, so the record's
// months run from March 2027 over the new year to the leap year's February.

const NOW = new Date('2028-03-15T15:00:00Z');

const test = base.extend({
  phonePage: async ({ phonePage }, use) => {
    // The clock is set on the context before the page is handed on, so whatever a test does with
    // the page already sees NOW.
    await fixAppClock(phonePage.context(), NOW);
    await use(phonePage);
  },
});

test.use({
  login: { user: 'demo', pass: 'demo', country: 'uy' },
  pageOptions: {
    permissions: ['geolocation'],
    geolocation: { latitude: 0, longitude: 0 },
    timezoneId: 'America/Montevideo',
    serviceWorkers: 'block',
  },
});

interface Store {
  id_tiendas: number;
  codigo_tiendas: string;
  lat: number;
  lng: number;
}

/** March 2027 to February 2028, each month its own figure; one month of 2026, before the chart. */
const MONTHS = Array.from({ length: 12 }, (_, index) => {
  // Date carries a month index past 11 into the next year: index 9 gives month 11, December 2027,
  // and index 10 gives month 12, which becomes January 2028.
  const date = new Date(2027, 2 + index, 1);
  // The remainder term makes the climb uneven while keeping all twelve figures different: index 2
  // gives 3000 + 1500 = 4500, index 3 only 4000, and index 11 the largest, 12000 + 1500 = 13500.
  return { ano: date.getFullYear(), mes: date.getMonth() + 1, venta: 1000 * (index + 1) + (index % 3) * 750 };
});

const rows = (page: Page) => page.locator('#listaTiendas .store-row');
const sheet = (page: Page) => page.locator('ion-modal#modalMenuCliente:not(.overlay-hidden)');
const recordChart = (page: Page) => page.locator('#graficoVentas');

/**
 * Picks the login's two lowest ids among active stores with a latitude, so repeated calls on the
 * same data agree. The length check is what makes the cast to a pair hold.
 */
async function twoStores(page: Page): Promise<[Store, Store]> {
  const stores = await appQuery<Store>(
    page,
    `SELECT id_tiendas, codigo_tiendas, lat, lng FROM tiendas
     WHERE id_logins = ? AND recibe_visitas = 1 AND eliminado <> '1' AND estado IN (1, 2) AND lat IS NOT NULL
     ORDER BY id_tiendas LIMIT 2`,
    [Number(await readKey(page, 'login_id_logins'))],
  );
  if (stores.length < 2) throw new Error('the seed has fewer than two stores to open');
  return stores as [Store, Store];
}

/**
 * Moves the device to the store's own coordinates before anything is tapped, so a later position
 * request is answered from there. The code searched for has to leave exactly one row, otherwise
 * the tap could open another store. It must start from the list with no sheet open.
 */
async function openSheet(page: Page, store: Store): Promise<void> {
  await page.context().setGeolocation({ latitude: store.lat, longitude: store.lng });
  await page.locator('#buscarCliente').fill(store.codigo_tiendas);
  await page.locator('#buscarCliente').press('Enter');
  await expect(rows(page)).toHaveCount(1);
  await rows(page).first().click();
  await expect(sheet(page)).toBeVisible();
}

async function openRecord(page: Page, store: Store): Promise<void> {
  await openSheet(page, store);
  await sheet(page).locator('#btnVerTienda').click();
  // Where the stand-in's gazetteer has no address for the spot, the record opens with the coordinates alone.
  const withoutAddress = page.locator('#botonContinuarIgualmenteTienda');
  // Either outcome ends the wait: the record itself or the button to continue without an address.
  // Waiting for just one of them would time out whenever the other appears.
  await expect
    .poll(async () => (await page.locator('#pageTienda').isVisible()) || (await withoutAddress.isVisible()), {
      timeout: 15_000,
    })
    .toBe(true);
  if (await withoutAddress.isVisible()) await withoutAddress.click();
  await expectScreen(page, 'pageTienda');
}

/**
 * Going back shows the list with the store's sheet open again. The sheet is dismissed and its
 * removal awaited, because it would otherwise cover the rows for the next openSheet.
 */
async function backToList(page: Page, screen: string): Promise<void> {
  await page.locator(`#${screen} .open-back-clientes`).click();
  await expectScreen(page, 'pageActividades');
  await expect(sheet(page)).toBeVisible();
  await sheet(page).evaluate((open: HTMLIonModalElement) => open.dismiss());
  await expect(sheet(page)).toHaveCount(0);
}

/** Each bar's drawn height, in the chart's order. */
function barHeights(page: Page, chart = recordChart(page)): Promise<number[]> {
  // evaluateAll doesn't wait for elements, so callers first assert the number of bars; called too
  // early, this could return an empty or partial list.
  return chart
    .locator('.sales-bar .sales-bar-fill')
    .evaluateAll((bars) => bars.map((bar) => Number(bar.getAttribute('height'))));
}

test("the record draws the last twelve months' sales as bars that follow the figures; without sales, none", async ({
  syncedPage: page,
}) => {
  const [withSales, without] = await twoStores(page);
  await appWrite(page, 'DELETE FROM ventas WHERE id_tiendas IN (?, ?)', [
    withSales.id_tiendas,
    without.id_tiendas,
  ]);
  // A large figure three months before the chart's first month: if it were drawn, the count of
  // twelve or the initials starting at March would fail.
  await appWrite(page, 'INSERT INTO ventas (id_tiendas, ano, mes, venta) VALUES (?, 2026, 12, 99000)', [
    withSales.id_tiendas,
  ]);
  for (const { ano, mes, venta } of MONTHS)
    await appWrite(page, 'INSERT INTO ventas (id_tiendas, ano, mes, venta) VALUES (?, ?, ?, ?)', [
      withSales.id_tiendas,
      ano,
      mes,
      venta,
    ]);

  await openRecord(page, withSales);
  // The two lines stay this year's: January and February 2028.
  const thisYear = MONTHS.filter((m) => m.ano === 2028);
  // Only index 10 and 11 fall in 2028: (11750 + 13500) / 2 = 12625.
  const average = Math.round(thisYear.reduce((sum, m) => sum + m.venta, 0) / thisYear.length);
  await expect(page.locator('#promedio_anual')).toHaveText(`${SUMMARY_TEXTS.averagePrefix}2028: ${average}`);
  await expect(page.locator('#mes_anterior')).toHaveText(
    `${SUMMARY_TEXTS.lastPrefix}Febrero: ${thisYear[1]?.venta}`,
  );

  const bars = recordChart(page).locator('.sales-bar');
  await expect(bars).toHaveCount(12);
  await expect(recordChart(page).locator('.sales-gap')).toHaveCount(0);
  await expect(recordChart(page).locator('.sales-bar-initial')).toHaveText([
    'M',
    'A',
    'M',
    'J',
    'J',
    'A',
    'S',
    'O',
    'N',
    'D',
    'E',
    'F',
  ]);
  const heights = await barHeights(page);
  const largest = Math.max(...MONTHS.map((m) => m.venta));
  const tallest = Math.max(...heights);
  // Each bar's share of the tallest must equal its figure's share of 13500, to within 0.005. March
  // 2027, for instance, is 1000 / 13500, about 0.074 of full height.
  for (const [index, month] of MONTHS.entries())
    expect(heights[index]! / tallest).toBeCloseTo(month.venta / largest, 2);
  await expect(recordChart(page).locator('.sales-chart-bars')).toBeVisible();

  // A tap on a bar shows its month and figure.
  await bars.nth(10).click();
  await expect(recordChart(page).locator('.sales-chart-value')).toHaveText(
    `Enero 2028: ${MONTHS[10]!.venta}`,
  );
  await expect(bars.nth(10)).toHaveClass(/sales-bar-chosen/);
  // A second tap has to move the choice, not add to it: the value line changes to March and a
  // single bar stays marked.
  await bars.first().click();
  await expect(recordChart(page).locator('.sales-chart-value')).toHaveText(`Marzo 2027: ${MONTHS[0]!.venta}`);
  await expect(recordChart(page).locator('.sales-bar-chosen')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('record-chart.png'), fullPage: true });

  // Another store without sales: its lines say so and the first store's chart is gone.
  await backToList(page, 'pageTienda');
  await openRecord(page, without);
  await expect(page.locator('#promedio_anual')).toHaveText(SUMMARY_TEXTS.none);
  await expect(page.locator('#mes_anterior')).toHaveText('');
  // The first store's chart was drawn in this same screen, so opening a store without sales has to
  // clear it.
  await expect(recordChart(page).locator('.sales-chart')).toHaveCount(0);
});

test('the sales report draws each year above its lines, a month without a row a gap', async ({
  syncedPage: page,
}) => {
  const [store] = await twoStores(page);
  await appWrite(page, 'DELETE FROM ventas WHERE id_tiendas = ?', [store.id_tiendas]);
  // Leaving out July drops index 4, so eleven rows remain: nine in 2027 and two in 2028.
  for (const { ano, mes, venta } of MONTHS.filter((m) => m.mes !== 7))
    await appWrite(page, 'INSERT INTO ventas (id_tiendas, ano, mes, venta) VALUES (?, ?, ?, ?)', [
      store.id_tiendas,
      ano,
      mes,
      venta,
    ]);
  await openSheet(page, store);
  await sheet(page).locator('#verVentas').click();
  await expectScreen(page, 'pageVentas');
  const years = page.locator('#tablaVentas .sales-year');
  await expect(years).toHaveCount(2);
  const [first, second] = [years.nth(0), years.nth(1)];
  // 2027 from March, July missing: nine bars; 2028 two.
  await expect(first.locator('.sales-bar')).toHaveCount(9);
  // January and February 2027, which precede the figures, and July make three gaps, filling the
  // year to twelve places with the nine bars.
  await expect(first.locator('.sales-gap')).toHaveCount(3);
  await expect(first.locator('.sales-chart-bars')).toHaveAttribute(
    'aria-label',
    `${CHART_TEXTS.yearCaptionPrefix}2027`,
  );
  await expect(second.locator('.sales-bar')).toHaveCount(2);
  // The chart sits above the year's lines, which stay closed until the header is tapped.
  await expect(first.locator('.sales-chart')).toBeVisible();
  await expect(first.locator('.sales-month').first()).toBeHidden();
  const chartBox = await first.locator('.sales-chart').boundingBox();
  await first.locator('.sales-year-header').click();
  await expect(first.locator('.sales-month').first()).toBeVisible();
  const linesBox = await first.locator('.sales-months').boundingBox();
  // The chart's lower edge may pass the top of the opened lines by at most one pixel, which
  // absorbs fractional layout positions.
  expect(chartBox!.y + chartBox!.height).toBeLessThanOrEqual(linesBox!.y + 1);
  // One scale for both years: February 2028, the largest figure, is the only full bar.
  const heights = [...(await barHeights(page, first)), ...(await barHeights(page, second))];
  // The last height belongs to February 2028 because the second year's bars are appended after the
  // first's.
  expect(Math.max(...heights)).toBe(heights.at(-1));
  // This ratio tells a shared scale from one per year: March 2027 is 1000 / 13500, about 0.074, on
  // the shared one, but would be 1000 / 10500, about 0.095, if 2027 were scaled to its own largest
  // month, November.
  expect(heights[0]! / heights.at(-1)!).toBeCloseTo(MONTHS[0]!.venta / MONTHS[11]!.venta, 2);
  await second.locator('.sales-bar').nth(1).click();
  await expect(second.locator('.sales-chart-value')).toHaveText(`Febrero 2028: ${MONTHS[11]!.venta}`);
  // Each year keeps its own choice, so a tap in 2028 leaves the value line of 2027 empty.
  await expect(first.locator('.sales-chart-value')).toHaveText('');
  await page.screenshot({ path: test.info().outputPath('report-chart.png'), fullPage: true });
});
