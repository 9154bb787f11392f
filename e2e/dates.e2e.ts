import type { Page } from '@playwright/test';
import { expectToast, openApp, readKey, resetServer } from './support/app';
import { expect, test } from './support/fixtures';
import { SALES_TEXTS } from './support/texts';
import { appQuery, loginAndSync } from './syncSteps';

// The dates that break calendars, on the screen: the page's clock is fixed on
// each (Playwright's page clock, which runs on from there), and the monthly sales
// box names and writes the months of that day, whatever the day of the run.

// Uruguay's demo login: one list of every kind of store, without Argentina's list types.
const rows = (page: Page) => page.locator('#listaTiendas .store-row');
const openSheet = (page: Page) => page.locator('ion-modal#modalMenuCliente:not(.overlay-hidden)');

const DAYS = [
  {
    name: '1 January at midnight',
    at: new Date(2027, 0, 1, 0, 0, 0),
    previous: { mes: 12, ano: 2026, text: 'Diciembre 2026' },
    current: { mes: 1, ano: 2027, text: 'Enero 2027' },
  },
  {
    name: 'the last day of a month, a minute before its end',
    at: new Date(2027, 3, 30, 23, 59, 0),
    previous: { mes: 3, ano: 2027, text: 'Marzo 2027' },
    current: { mes: 4, ano: 2027, text: 'Abril 2027' },
  },
  {
    name: '29 February 2028',
    at: new Date(2028, 1, 29, 12, 0, 0),
    previous: { mes: 1, ano: 2028, text: 'Enero 2028' },
    current: { mes: 2, ano: 2028, text: 'Febrero 2028' },
  },
  {
    name: '31 December at 23:59',
    at: new Date(2027, 11, 31, 23, 59, 0),
    previous: { mes: 11, ano: 2027, text: 'Noviembre 2027' },
    current: { mes: 12, ano: 2027, text: 'Diciembre 2027' },
  },
];

for (const day of DAYS) {
  test(`on ${day.name} the monthly sales box names and writes that month and the one before`, async ({
    openContext,
  }) => {
    // The clock is set before the app loads, so the page sees the day from its start on.
    const context = await openContext();
    await context.clock.install({ time: day.at });
    const page = await context.newPage();
    await resetServer();
    await openApp(page, { handles: true });
    await loginAndSync(page, 'demo', 'demo', 'uy');
    await expect(rows(page).first()).toBeVisible();
    // A store of the list without any figure, so both inputs show.
    const [store] = await appQuery<{ id_tiendas: number; codigo_tiendas: string }>(
      page,
      `SELECT id_tiendas, codigo_tiendas FROM tiendas t
       WHERE id_logins = ? AND recibe_visitas = 1 AND eliminado <> '1'
         AND NOT EXISTS (SELECT 1 FROM tienda_ventas_finales f WHERE f.id_tiendas = t.id_tiendas)
       ORDER BY id_tiendas LIMIT 1`,
      [Number(await readKey(page, 'login_id_logins'))],
    );
    if (!store) throw new Error('no listed store without sales figures');
    await page.locator('#buscarCliente').fill(store.codigo_tiendas);
    await page.locator('#buscarCliente').press('Enter');
    await expect(rows(page)).toHaveCount(1);
    await rows(page).first().click();
    await openSheet(page).locator('#botonVentasMensuales').click();
    const previous = openSheet(page).locator('#ventaMesAnterior');
    const current = openSheet(page).locator('#ventaMesEnCurso');
    await expect(previous).toBeVisible();
    await expect(previous).toHaveAttribute('placeholder', day.previous.text);
    await expect(current).toHaveAttribute('placeholder', day.current.text);
    await previous.fill('100');
    await current.fill('200');
    await openSheet(page).locator('#botonCargarVentasTiendas').click();
    await expectToast(page, SALES_TEXTS.loaded);
    await expect(openSheet(page)).toHaveCount(0);
    const written = await appQuery<{ mes: number; ano: number; venta: number }>(
      page,
      'SELECT mes, ano, venta FROM tienda_ventas_finales WHERE id_tiendas = ? ORDER BY ano, mes',
      [store.id_tiendas],
    );
    expect(written).toEqual([
      { mes: day.previous.mes, ano: day.previous.ano, venta: 100 },
      { mes: day.current.mes, ano: day.current.ano, venta: 200 },
    ]);
  });
}
