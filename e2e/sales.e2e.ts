import type { Page } from '@playwright/test';
import { expectScreen, expectToast } from './support/app';
import { expect, test } from './support/fixtures';
import { REPORT_TEXTS, SALES_TEXTS } from './support/texts';
import { appQuery, serverJson } from './syncSteps';
import { listedRows, rowAt } from './support/storeList';

// Monthly sales figures typed in the options sheet and the sales report, as a
// representative goes through them on a phone.

test.describe.configure({ mode: 'serial' });
test.use({ login: { user: 'demo', pass: 'demo', country: 'uy' } });

/**
 * Names the server environment to query for rows. It has to belong to the country of the login
 * above, or the figure would be looked for in the wrong place.
 */
const ENTORNO_UY = 'lumavex.uy';
const rows = (page: Page) => page.locator('#listaTiendas .store-row');
const openSheet = (page: Page) => page.locator('ion-modal#modalMenuCliente:not(.overlay-hidden)');

interface ListedStore {
  id_tiendas: number;
  codigo_tiendas: string;
  descri: string;
}

/** The store a row of the list stands for, read back by its name line. */
async function storeOfRow(page: Page, index: number): Promise<ListedStore> {
  const name = (await (await rowAt(page, index)).locator('.store-name').textContent()) ?? '';
  const descri = name.slice(name.indexOf(' - ') + 3);
  const [store] = await appQuery<ListedStore>(
    page,
    'SELECT id_tiendas, codigo_tiendas, descri FROM tiendas WHERE descri = ? LIMIT 1',
    [descri],
  );
  return store as ListedStore;
}

const rankOf = async (page: Page, index: number) =>
  (await rowAt(page, index)).locator('.store-alias').getAttribute('data-rank');

test("this month's figure is stored, moves the store up the list and goes up with the sync", async ({
  syncedPage: page,
}) => {
  await expect(rows(page).first()).toBeVisible();
  const last = (await listedRows(page)).length - 1;
  const store = await storeOfRow(page, last);
  expect(await rankOf(page, 0)).toBe('R: 1');
  expect(await rankOf(page, last)).not.toBe('R: 1');

  await (await rowAt(page, last)).click();
  await expect(openSheet(page)).toBeVisible();
  await openSheet(page).locator('#botonVentasMensuales').click();
  const current = openSheet(page).locator('#ventaMesEnCurso');
  await expect(current).toBeVisible();
  await expect(current).toHaveValue('');
  await expect(openSheet(page).getByText(SALES_TEXTS.currentLabel)).toBeVisible();

  // Without a figure nothing is written and the user is told.
  await openSheet(page).locator('#botonCargarVentasTiendas').click();
  await expectToast(page, SALES_TEXTS.noFigure);

  // Typed as a person types: a decimal comma or a figure beyond 15 digits is refused, nothing stored.
  for (const typed of ['12,5', '99999999999999999999']) {
    await current.fill('');
    await current.pressSequentially(typed);
    await openSheet(page).locator('#botonCargarVentasTiendas').click();
    await expectToast(page, SALES_TEXTS.notWhole);
    await expect(current).toHaveValue(typed);
  }

  await current.fill('987654321');
  await openSheet(page).locator('#botonCargarVentasTiendas').click();
  await expectToast(page, SALES_TEXTS.loaded);
  // The refusal of the tap before is no longer true and has gone with it.
  await expect(page.locator('ion-toast').filter({ hasText: SALES_TEXTS.notWhole })).toHaveCount(0);
  await expect(openSheet(page)).toHaveCount(0);
  // The reload keeps the scroll near the row tapped: the first row is read by scrolling up.
  await expect.poll(async () => (await listedRows(page))[0]?.name).toContain(store.descri);
  await expect.poll(() => rankOf(page, 0)).toBe('R: 1');

  // The month the box wrote: the page's, which is the suite's chosen day under E2E_TODAY.
  const key = await page.evaluate(() => ({ mes: new Date().getMonth() + 1, ano: new Date().getFullYear() }));
  // The background sync run sends the row and marks it sent.
  await expect
    .poll(
      async () =>
        (
          await appQuery<{ sincro: number }>(
            page,
            'SELECT sincro FROM tienda_ventas_finales WHERE id_tiendas = ? AND mes = ? AND ano = ?',
            [store.id_tiendas, key.mes, key.ano],
          )
        )[0]?.sincro,
      { timeout: 30_000 },
    )
    .toBe(1);
  const held = await serverJson<{ rows: { id_tiendas: number; mes: number; ano: number; venta: number }[] }>(
    `__test/rows?table=tienda_ventas_finales&entorno=${ENTORNO_UY}`,
  );
  expect(
    held.rows.filter(
      (row) => row.id_tiendas === store.id_tiendas && row.mes === key.mes && row.ano === key.ano,
    ),
  ).toEqual([expect.objectContaining({ venta: 987654321 })]);

  // Opened again, the box says what the month already holds; its input stays empty.
  await rows(page).first().click();
  await openSheet(page).locator('#botonVentasMensuales').click();
  await expect(current).toHaveValue('');
  await expect(openSheet(page).locator('.sales-figure-stored').last()).toHaveText(
    `${SALES_TEXTS.storedPrefix}987654321`,
  );
});

test('"Ventas" shows the years with their totals and averages; a store without sales says so', async ({
  syncedPage: page,
}) => {
  await expect(rows(page).first()).toBeVisible();
  const store = await storeOfRow(page, 0);
  const sales = await appQuery<{ ano: number; venta: number }>(
    page,
    'SELECT ano, venta FROM ventas WHERE id_tiendas = ? ORDER BY ano, rowid',
    [store.id_tiendas],
  );
  // A Set keeps the order of insertion, and the rows come sorted by ano, so the years are
  // ascending. The headers are compared by index and must have that same order.
  const years = [...new Set(sales.map((row) => row.ano))];
  expect(years.length).toBeGreaterThan(1);

  await rows(page).first().click();
  await openSheet(page).locator('#verVentas').click();
  await expectScreen(page, 'pageVentas');
  await expect(openSheet(page)).toHaveCount(0);
  await expect(page.locator('#titulo-tienda-ventas')).toHaveText(
    `${REPORT_TEXTS.titlePrefix}${store.codigo_tiendas}`,
  );
  await expect(page.locator('#titulo-venta')).toHaveText(store.descri);
  const headers = page.locator('#tablaVentas .sales-year-header');
  await expect(headers).toHaveCount(years.length);
  for (const [index, ano] of years.entries()) {
    const ventas = sales.filter((row) => row.ano === ano).map((row) => row.venta);
    // The average divides by the number of sales rows in the year, not by twelve. Sales of 100,
    // 200 and 250 total 550, and 550 / 3 = 183.33 is shown as 183.
    const total = ventas.reduce((sum, venta) => sum + venta, 0);
    await expect(headers.nth(index)).toHaveText(
      `${ano}${REPORT_TEXTS.sales}${total}${REPORT_TEXTS.average}${Math.round(total / ventas.length)}`,
    );
  }
  // Month lines start hidden and slide open under their year.
  const firstMonths = page.locator('#tablaVentas .sales-year').first().locator('.sales-month');
  await expect(firstMonths.first()).toBeHidden();
  await headers.first().click();
  await expect(firstMonths.first()).toBeVisible();
  await expect(firstMonths).toHaveCount(sales.filter((row) => row.ano === years[0]).length);
  await headers.first().click();
  await expect(firstMonths.first()).toBeHidden();

  // Back to the list and its sheet; a store whose sales are gone.
  await page.locator('#pageVentas .open-back-clientes').click();
  await expectScreen(page, 'pageActividades');
  await expect(openSheet(page)).toBeVisible();
  // The rows are deleted while the sheet is open. The next tap on "Ventas" must therefore read the
  // table again and not reuse the report just shown.
  await appQuery(page, 'DELETE FROM ventas WHERE id_tiendas = ?', [store.id_tiendas]);
  await openSheet(page).locator('#verVentas').click();
  await expectScreen(page, 'pageVentas');
  // A count of zero also holds before anything is drawn, so the message checked next is what shows
  // that the empty report has really appeared.
  await expect(page.locator('#tablaVentas .sales-year')).toHaveCount(0);
  await expect(page.locator('#contenidoVentas')).toContainText(REPORT_TEXTS.empty);
});
