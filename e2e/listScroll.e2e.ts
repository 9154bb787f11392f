import type { Page } from '@playwright/test';
import { expectScreen, readKey } from './support/app';
import { fixAppClock } from './support/appClock';
import { DEMO_AR, expect, test as base } from './support/fixtures';
import { listedRows, rowAt } from './support/storeList';
import { SHEET_TEXTS } from './support/texts';
import { appQuery } from './syncSteps';
import { takeEntryAndExitPhotos } from './visitSteps';

// The store list of a Chilean login (49 stores, more than a phone's screen and
// the margin the list draws around it), in device mode: a row far down is
// reached by scrolling, by search and by the keyboard; a reload keeps the
// scroll; a confirmed visit brings the list back to its top.

const test = base.extend({
  phonePage: async ({ phonePage }, use) => {
    await fixAppClock(phonePage.context(), new Date('2026-12-10T15:00:00Z'));
    await use(phonePage);
  },
});

test.use({
  login: { ...DEMO_AR, country: 'cl' },
  browserFlags: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  pageOptions: {
    permissions: ['camera', 'geolocation'],
    geolocation: { latitude: 0, longitude: 0 },
    timezoneId: 'America/Santiago',
    serviceWorkers: 'block',
  },
});

const rows = (page: Page) => page.locator('#listaTiendas .store-row');
const openSheet = (page: Page) => page.locator('ion-modal#modalMenuCliente:not(.overlay-hidden)');
const drawnAt = (page: Page, index: number) =>
  page.locator(`#listaTiendas .store-row[data-index="${index}"]`);

/** The scroll position of a screen's content. */
const scrollTop = (page: Page, screen: string) =>
  page.evaluate(async (id) => {
    const content = document.querySelector(`#${id} ion-content`) as HTMLIonContentElement;
    return (await content.getScrollElement()).scrollTop;
  }, screen);

async function closeSheet(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      await openSheet(page)
        .evaluate((sheet: HTMLIonModalElement) => sheet.dismiss())
        .catch(() => undefined);
      return openSheet(page).count();
    })
    .toBe(0);
}

test('a row far down is drawn when scrolled to, found by search, and opened by tap or keyboard', async ({
  syncedPage: page,
}) => {
  const listed = await listedRows(page);
  expect(listed.length).toBeGreaterThan(40);
  const far = listed.at(-1)!;
  // At the top the page holds the rows in view and a margin, not the last one.
  await expect(rows(page).first()).toHaveAttribute('data-index', '0');
  await expect(drawnAt(page, far.index)).toHaveCount(0);
  expect(await rows(page).count()).toBeLessThan(listed.length);

  // Scrolled to, it is drawn with its texts and opens its sheet.
  const row = await rowAt(page, far.index);
  await expect(row).toBeInViewport();
  await expect(row).toHaveText(far.text);
  await row.click();
  const descri = far.name.slice(far.name.indexOf(' - ') + 3);
  await expect(openSheet(page).locator('.store-sheet-title')).toHaveText(descri);
  await closeSheet(page);

  // The keyboard: Enter and Space on a focused row open its sheet, as a tap does.
  for (const key of ['Enter', ' ']) {
    await row.focus();
    await row.press(key);
    await expect(openSheet(page).locator('.store-sheet-title')).toHaveText(descri);
    await closeSheet(page);
  }

  // Found by search from the top of the list: one row, drawn at once.
  const [store] = await appQuery<{ codigo_tiendas: string }>(
    page,
    'SELECT codigo_tiendas FROM tiendas WHERE descri = ? AND id_logins = ?',
    [descri, Number(await readKey(page, 'login_id_logins'))],
  );
  await page.locator('#buscarCliente').fill(store!.codigo_tiendas);
  await page.locator('#buscarCliente').press('Enter');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toHaveText(far.text);
  await expect(rows(page).first()).toBeInViewport();
  await rows(page).first().click();
  await expect(openSheet(page).locator('.store-sheet-title')).toHaveText(descri);
});

test('a reload keeps the list where it was scrolled; a confirmed visit brings it back to its top', async ({
  syncedPage: page,
}) => {
  test.setTimeout(90_000);
  const listed = await listedRows(page);
  const far = listed[35]!;
  const row = await rowAt(page, far.index);
  await expect(row).toBeInViewport();
  const scrolled = await scrollTop(page, 'pageActividades');
  expect(scrolled).toBeGreaterThan(1000);

  // Back from the store record the list is read again with no search: the same place.
  await row.click();
  await openSheet(page).getByText(SHEET_TEXTS.verTienda, { exact: true }).click();
  await expect(page.locator('#pageActividades')).toBeHidden();
  await page.locator('.pages:not([hidden]) .open-back-clientes').first().click();
  await expectScreen(page, 'pageActividades');
  await closeSheet(page);
  await expect.poll(() => scrollTop(page, 'pageActividades')).toBe(scrolled);
  await expect(drawnAt(page, far.index)).toBeInViewport();

  // A visit to that store, started from the list scrolled down.
  const [store] = await appQuery<{ lat: number; lng: number }>(
    page,
    'SELECT lat, lng FROM tiendas WHERE descri = ? AND id_logins = ?',
    [far.name.slice(far.name.indexOf(' - ') + 3), Number(await readKey(page, 'login_id_logins'))],
  );
  await page.context().setGeolocation({ latitude: store!.lat, longitude: store!.lng });
  await drawnAt(page, far.index).click();
  await openSheet(page).getByText(SHEET_TEXTS.nuevaVisita, { exact: true }).click();
  await expectScreen(page, 'pageVisitas');
  await takeEntryAndExitPhotos(page);
  await page.locator('#stock').fill('3');
  await page.locator('#precio').fill('100');
  await page.locator('#precio').press('Tab');
  await page.locator('#confirmarVisita').click();
  await expectScreen(page, 'pageActividades');
  await expect.poll(() => scrollTop(page, 'pageActividades')).toBe(0);
  await expect(page.locator('#rondaTiendas')).toBeInViewport();
  await expect(rows(page).first()).toHaveAttribute('data-index', '0');
  await expect(rows(page).first()).toBeInViewport();
});
