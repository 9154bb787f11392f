/*
 * Checks the store list's filters in a browser against figures read from the app's own database.
 * The helpers wrap the locators and the search, and two SQL queries supply what the list should
 * hold: how many stores of kind R, and one store of a wanted kind. The tests then combine list
 * kind, distance and search, and compare the rows, the status lines and the search field after a
 * change. In serial mode a failed test makes Playwright skip those after it.
 */
import type { Page } from '@playwright/test';
import { expectScreen, readKey } from './support/app';
import { expect, test } from './support/fixtures';
import { FILTER_TEXTS, NO_MATCH, NO_STORES, SHEET_TEXTS } from './support/texts';
import { appQuery } from './syncSteps';
import { expectListed, listedRows } from './support/storeList';

// The store list says why it is empty or filtered, each filter can be lifted
// from the list, and the search field always shows the search the list holds.

test.describe.configure({ mode: 'serial' });

const rows = (page: Page) => page.locator('#listaTiendas .store-row');
const status = (page: Page) => page.locator('#estadoFiltrosTiendas');
/**
 * The kinds asked for below are listKind, distance and search. A distance or search that is off
 * has no line, so its absence is tested as a count of 0.
 */
const statusLine = (page: Page, kind: string) => status(page).locator(`[data-filter="${kind}"]`);
const searchBox = (page: Page) => page.locator('#buscarCliente');
const sheet = (page: Page) => page.locator('ion-modal#modalMenuCliente:not(.overlay-hidden)');

/**
 * Enter is what applies the text. Filling alone leaves the list as it was, which the half-typed
 * search test relies on.
 */
async function search(page: Page, text: string): Promise<void> {
  await searchBox(page).fill(text);
  await searchBox(page).press('Enter');
}

/** The number of stores the list draws for the signed-in demo in list kind R. */
async function listedR(page: Page): Promise<number> {
  // The explicit IS NULL keeps stores without an estado, because NULL <> 0 is not true in SQL. A
  // NULL eliminado has no such clause, so that store is not counted.
  const [row] = await appQuery<{ n: number }>(
    page,
    `SELECT COUNT(*) AS n FROM tiendas WHERE id_logins = ? AND recibe_visitas = 1 AND eliminado <> 1
       AND (estado IS NULL OR estado <> 0) AND codigo_tiendas LIKE 'TR%'`,
    [Number(await readKey(page, 'login_id_logins'))],
  );
  return row!.n;
}

/** The first store the signed-in demo may visit whose code starts with `prefix` (its list kind). */
async function firstStoreOfKind(
  page: Page,
  prefix: 'TR' | 'TD',
): Promise<{ codigo_tiendas: string; descri: string }> {
  // Narrower on estado than listedR: a TR store with estado 3 is counted there but not picked
  // here, so a picked TR store is also among those counted. Ordering by id gives the same store on
  // each call.
  const [store] = await appQuery<{ codigo_tiendas: string; descri: string }>(
    page,
    `SELECT codigo_tiendas, descri FROM tiendas WHERE id_logins = ? AND recibe_visitas = 1 AND eliminado <> 1
       AND estado IN (1, 2) AND codigo_tiendas LIKE ? ORDER BY id_tiendas LIMIT 1`,
    [Number(await readKey(page, 'login_id_logins')), `${prefix}%`],
  );
  if (!store) throw new Error(`no seeded ${prefix} store`);
  return store;
}

test.describe('Argentina, far from every store', () => {
  test.use({
    pageOptions: { permissions: ['geolocation'], geolocation: { latitude: 10, longitude: 10 } },
  });

  test('a distance filter shows it is on, says why the list is empty, and lifts from the list', async ({
    syncedPage: page,
  }) => {
    await expect(rows(page).first()).toBeVisible();
    // Argentina's list always holds one kind: the line says how many the other holds.
    await expect(status(page).locator('.filter-status-line')).toHaveCount(1);
    await expect(statusLine(page, 'listKind')).toBeVisible();
    // Taken before a distance or search is set, as the figure the list must return to once both
    // are lifted.
    const all = (await listedRows(page)).length;

    await page.locator('#btnMetrosSlider').click();
    await expectScreen(page, 'pageSlider');
    // The slider is applied untouched, so the 5 km expected below is the value it opens with.
    await page.locator('#btnAplicarKms').click();
    await expectScreen(page, 'pageActividades');
    await expect(page.locator('#listaTiendas')).toHaveText(NO_STORES);
    await expect(statusLine(page, 'distance')).toContainText(`${FILTER_TEXTS.distance}5 km`);
    await expect(page.locator('#txtMetrosSlider')).toHaveText('5');
    await expect(page.locator('#btnMetrosSlider')).toHaveAttribute('data-active', '');

    // A search under the filter: both are named; lifting the distance keeps the search.
    await search(page, 'zzz-no-existe');
    await expect(page.locator('#listaTiendas')).toHaveText(`${NO_MATCH}zzz-no-existe`);
    await expect(statusLine(page, 'search')).toContainText(`${FILTER_TEXTS.search}zzz-no-existe`);
    // Distance is lifted first, while the search is still on, so a button that cleared everything
    // would show as an empty field here.
    await statusLine(page, 'distance').getByRole('button', { name: FILTER_TEXTS.clear }).click();
    await expect(statusLine(page, 'distance')).toHaveCount(0);
    await expect(page.locator('#txtMetrosSlider')).toHaveText('');
    await expect(searchBox(page)).toHaveValue('zzz-no-existe');
    await statusLine(page, 'search').getByRole('button', { name: FILTER_TEXTS.clear }).click();
    await expect(searchBox(page)).toHaveValue('');
    await expectListed(page, all);
    await expect(status(page).locator('.filter-status-line')).toHaveCount(1);
  });

  test('a search that finds only stores of the other kind says so and shows them on request; a restart opens the R list again', async ({
    syncedPage: page,
  }) => {
    const store = await firstStoreOfKind(page, 'TD');
    await search(page, store.codigo_tiendas);
    await expect(status(page).locator('.filter-status-empty')).toHaveText(FILTER_TEXTS.nothingShown);
    // The search is a full code of kind D, so under list kind R the line must report exactly 1
    // hidden store.
    await expect(statusLine(page, 'listKind')).toContainText(FILTER_TEXTS.kindHidden('R', 1, 'D'));
    await expect(rows(page)).toHaveCount(0);

    await statusLine(page, 'listKind')
      .getByRole('button', { name: `${FILTER_TEXTS.showKind}D` })
      .click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText(store.descri);
    await expect(page.locator('#txtFiltroRD')).toHaveText('D');
    await expect(searchBox(page)).toHaveValue(store.codigo_tiendas);

    await page.reload();
    await expectScreen(page, 'pageActividades');
    await expect(page.locator('#txtFiltroRD')).toHaveText('R');
    // Neither kind D nor the search outlives the reload, so the figure expected is that of all R
    // stores, not 1.
    await expectListed(page, await listedR(page));
    await page.locator('#btnFiltroRD').click();
    await expect(page.locator('#txtFiltroRD')).toHaveText('D');
  });

  test('a reload that arrives while a search is being typed keeps what was typed', async ({
    syncedPage: page,
  }) => {
    const store = await firstStoreOfKind(page, 'TR');
    await searchBox(page).fill(store.codigo_tiendas);
    // A reload with no search while the field has the focus, as a background
    // run's end or a switch may bring (a script's click leaves the focus where it is).
    await page.evaluate(() => document.getElementById('btnFiltroRD')?.click());
    await expect(page.locator('#txtFiltroRD')).toHaveText('D');
    await expect(searchBox(page)).toHaveValue(store.codigo_tiendas);
    // The second click returns to R. The store's code starts with TR, so the single row expected
    // after Enter needs the list to be on that kind.
    await page.evaluate(() => document.getElementById('btnFiltroRD')?.click());
    await expect(page.locator('#txtFiltroRD')).toHaveText('R');
    await expect(searchBox(page)).toHaveValue(store.codigo_tiendas);
    await searchBox(page).press('Enter');
    await expect(rows(page)).toHaveCount(1);
    await expect(statusLine(page, 'search')).toContainText(`${FILTER_TEXTS.search}${store.codigo_tiendas}`);
  });

  test('back from "Ver Tienda" reloads the list unfiltered and the search field agrees', async ({
    syncedPage: page,
  }) => {
    const store = await firstStoreOfKind(page, 'TR');
    await search(page, store.codigo_tiendas);
    await expect(rows(page)).toHaveCount(1);
    await rows(page).first().click();
    await sheet(page).getByText(SHEET_TEXTS.verTienda).click();
    // Waits for the list to go, so that the back button is looked up among the screens shown after
    // it.
    await expect(page.locator('#pageActividades')).toBeHidden();
    await page.locator('.pages:not([hidden]) .open-back-clientes').first().click();
    await expectScreen(page, 'pageActividades');
    await expectListed(page, await listedR(page));
    await expect(searchBox(page)).toHaveValue('');
    await expect(statusLine(page, 'search')).toHaveCount(0);
  });
});
