/*
 * Drives the app through Playwright and scans it with axe after each step, failing on the
 * violations `seriousViolations` returns. One test walks from login to the device information
 * screen, one opens a store sheet by keyboard, and one steps through the panels of a store record.
 * A scan covers only what is rendered at that moment, so the steps wait for a screen, row or panel
 * before scanning. Each test opens its own context and logs in anew.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  appQuery,
  expectScreen,
  loginAs,
  openApp,
  openSideMenu,
  resetServer,
  waitSplashGone,
} from './support/app';
import { loginAndSync, tapComenzar } from './syncSteps';

// The main screens checked with axe: no serious or critical violation, and
// the store list usable with a keyboard.

/** The serious and critical violations axe finds on the page as it is. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  // Minor and moderate findings are dropped. Each offending node becomes its own string, rule id
  // first and then its selector, so comparing with an empty array prints exactly which elements
  // failed.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`,
      ),
    );
}

// Runs ahead of the login in each test, so no test depends on what an earlier one sent to the
// server.
test.beforeEach(async () => {
  await resetServer();
});

test('login, sync screen, store list, side menu and store sheet have no serious violation', async ({
  openContext,
}) => {
  const context = await openContext();
  const page = await context.newPage();
  await openApp(page);
  await expectScreen(page, 'pageLogin');
  // The splash has to be gone first, or the scan could judge it instead of the login form.
  await waitSplashGone(page);
  expect(await seriousViolations(page)).toEqual([]);

  await loginAs(page, 'demo', 'demo', 'ar');
  await waitSplashGone(page);
  expect(await seriousViolations(page)).toEqual([]);
  await tapComenzar(page);
  expect(await seriousViolations(page)).toEqual([]);

  await page.locator('#btonSincroContinuar').click();
  await expectScreen(page, 'pageActividades');
  // The screen can be visible before its rows are drawn; scanning then would pass without having
  // checked a single row.
  await expect(page.locator('.store-row').first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await page.locator('.store-row').first().click();
  // Ionic marks a dismissed overlay with `overlay-hidden`, so this locator matches the sheet only
  // while it is presented. The same locator therefore serves both the visible check and the hidden
  // check after Escape.
  const sheet = page.locator('ion-modal#modalMenuCliente:not(.overlay-hidden)');
  await expect(sheet).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  // An open sheet would cover the list and block the next click.
  await expect(sheet).toBeHidden();

  await page.locator('#btnMetrosSlider').click();
  await expectScreen(page, 'pageSlider');
  expect(await seriousViolations(page)).toEqual([]);
  await page.locator('#pageSlider .open-back-toTiendas').click();
  await expectScreen(page, 'pageActividades');

  await openSideMenu(page);
  expect(await seriousViolations(page)).toEqual([]);
  await page.locator('ion-menu .menu-item[item="pageInfoDev"]').click();
  await expectScreen(page, 'pageInfoDev');
  expect(await seriousViolations(page)).toEqual([]);
});

test('a store row is a button named by the store, with the visit in words, opened from the keyboard', async ({
  openContext,
}) => {
  const context = await openContext();
  const page = await context.newPage();
  await openApp(page);
  await loginAndSync(page, 'demo', 'demo', 'ar');
  await waitSplashGone(page);
  const first = page.locator('.store-row').first();
  const name = (await first.locator('.store-name').textContent()) ?? '';
  // An empty name would reduce the pattern below to `^`, which matches any button, and the test
  // would prove nothing.
  expect(name).not.toBe('');
  // Regex characters in the name are escaped, so `Sol (Sur)` is searched as `Sol \(Sur\)`. The
  // pattern is anchored only at the start because the visit wording checked below is part of the
  // same accessible name.
  const button = page.getByRole('button', {
    name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
  });
  // `first()` avoids a strict mode error when another store's name begins with the same text.
  await expect(button.first()).toBeVisible();
  await expect(button.first()).toHaveAccessibleName(/(Visitada|Sin visita)/);

  // Focus is set directly on the row, so this covers activation with Enter, not the Tab order
  // leading to it.
  await first.focus();
  await page.keyboard.press('Enter');
  const sheet = page.locator('ion-modal#modalMenuCliente:not(.overlay-hidden)');
  await expect(sheet).toBeVisible();
  // For a name such as `TR01 - Sol` the title must contain `Sol`; a name without the separator is
  // expected whole.
  await expect(sheet.locator('.store-sheet-title')).toContainText(name.split(' - ')[1] ?? name);
});

test('the store record: data, decoders with the "+" button, and service panels have no serious violation', async ({
  openContext,
}) => {
  // The permission is granted up front so no prompt interrupts the run. The zero coordinates only
  // hold until a store has been picked below.
  const context = await openContext({
    permissions: ['geolocation'],
    geolocation: { latitude: 0, longitude: 0 },
  });
  const page = await context.newPage();
  await openApp(page, { handles: true });
  await loginAndSync(page, 'demo', 'demo', 'ar');
  await waitSplashGone(page);
  // A store of the list, and the position at its door, so the address step finds its street.
  const [store] = await appQuery<{ codigo_tiendas: string; lat: number; lng: number }>(
    page,
    `SELECT codigo_tiendas, lat, lng FROM tiendas
     WHERE lat IS NOT NULL AND lng IS NOT NULL AND estado IN (1, 2) AND substr(codigo_tiendas, 1, 2) = 'TR'
     ORDER BY id_tiendas LIMIT 1`,
  );
  // Set before the record is opened; the query has already excluded stores with null coordinates.
  await context.setGeolocation({ latitude: store.lat, longitude: store.lng });
  await page.locator('#buscarCliente').fill(store.codigo_tiendas);
  await page.locator('#buscarCliente').press('Enter');
  // Waits until the search has narrowed the list to one row; clicking earlier could open a
  // different store.
  await expect(page.locator('.store-row')).toHaveCount(1);
  await page.locator('.store-row').first().click();
  const sheet = page.locator('ion-modal#modalMenuCliente:not(.overlay-hidden)');
  await sheet.locator('#btnVerTienda').click();
  await expectScreen(page, 'pageTienda');
  await expect(page.locator('#datosTienda')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await page.locator('#verDemosCliente').click();
  await expect(page.locator('#datosDemos')).toBeVisible();
  // Waiting for the button ensures that the scan includes it.
  await expect(page.locator('#addDeco')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  await page.locator('#genrarService').click();
  await expect(page.locator('#service')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});
