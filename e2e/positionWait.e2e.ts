import type { Page } from '@playwright/test';
import { expectScreen } from './support/app';
import { expect, test } from './support/fixtures';
import { GEO_TEXTS, GPS_TEXTS } from './support/texts';
import { expectListed, listedRows } from './support/storeList';

// A phone that gets no fix: the browser answers every position request with
// its time-out, as Chromium does when the device finds no position. Each
// screen's wait ends within the 30 s time-out of the position fetch, with
// that screen's own outcome, however many requests the location service
// makes on the way.

const POSITION_TIMEOUT_MS = 30_000;
/** Room for the screens' own steps (the slider's one-second pause, drawing). */
const SLACK_MS = 2_500;

test.use({ pageOptions: { permissions: ['geolocation'] } });
test.setTimeout(90_000);

test.beforeEach(async ({ phonePage }) => {
  await phonePage.context().addInitScript(() => {
    navigator.geolocation.getCurrentPosition = (_success, failure, options) => {
      const timeout = options?.timeout ?? Number.POSITIVE_INFINITY;
      if (Number.isFinite(timeout))
        setTimeout(
          () => failure?.({ code: 3, message: 'Timeout expired' } as GeolocationPositionError),
          timeout,
        );
    };
  });
});

const rows = (page: Page) => page.locator('#listaTiendas .store-row');

const sheet = (page: Page) => page.locator('ion-modal#modalMenuCliente:not(.overlay-hidden)');

/** After the time-out the wait is over: no spinner, no wait bar, and "Reintentar" and "Entendido" offered. */
async function expectWayOn(page: Page): Promise<void> {
  await expect(page.locator('#miLoader')).toBeHidden();
  // The wait bar of every screen, the store list's included, is gone.
  await expect(page.locator('.wait .wait-bar')).toHaveCount(0);
  await expect(page.locator('#botonReintentarGeo')).toBeVisible();
  await expect(page.locator('#botonAceptarBackTiendas')).toBeVisible();
}

test('"Nueva Visita" with no fix: the no-position message within the fetch time-out, then a way on', async ({
  syncedPage: page,
}) => {
  await rows(page).first().click();
  const started = Date.now();
  await sheet(page).getByText('Nueva Visita').click();
  await expectScreen(page, 'pageComprobandoGeo');
  await expect(page.locator('#txtInfoCoord')).toHaveText(GEO_TEXTS.waiting);
  await expect(page.locator('#txtInfoCoord')).toHaveText(GEO_TEXTS.noPosition, { timeout: 60_000 });
  expect(Date.now() - started).toBeLessThan(POSITION_TIMEOUT_MS + SLACK_MS);
  await expectWayOn(page);
  // "Reintentar" asks again for the same store.
  await page.locator('#botonReintentarGeo').click();
  await expect(page.locator('#txtInfoCoord')).toHaveText(GEO_TEXTS.waiting);
  await expect(page.locator('#miLoader')).toBeVisible();
  await expect(page.locator('#botonReintentarGeo')).toBeHidden();
  await expect(page.locator('#txtInfoCoord')).toHaveText(GEO_TEXTS.noPosition, { timeout: 60_000 });
  await page.locator('#botonAceptarBackTiendas').click();
  await expectScreen(page, 'pageActividades');
});

test('"Ver Tienda" with no fix: the no-position message, then "Entendido" back to the list', async ({
  syncedPage: page,
}) => {
  await rows(page).first().click();
  await sheet(page).locator('#btnVerTienda').click();
  await expectScreen(page, 'pageComprobandoGeo');
  await expect(page.locator('#txtInfoCoord')).toHaveText(
    'No se pudieron obtener sus coordenadas, intente nuevamente.',
    { timeout: 60_000 },
  );
  await expectWayOn(page);
  await page.locator('#botonAceptarBackTiendas').click();
  await expectScreen(page, 'pageActividades');
});

test('"Aplicar" with no fix: the list without a distance condition within the fetch time-out', async ({
  syncedPage: page,
}) => {
  const all = (await listedRows(page)).length;
  await page.locator('#btnMetrosSlider').click();
  await expectScreen(page, 'pageSlider');
  const started = Date.now();
  await page.locator('#btnAplicarKms').click();
  await expect(page.locator('#pageSlider .slider-spinner')).toBeVisible();
  await expect(page.locator('#pageActividades')).toBeVisible({ timeout: 60_000 });
  await expectScreen(page, 'pageActividades');
  expect(Date.now() - started).toBeLessThan(POSITION_TIMEOUT_MS + 1_000 + SLACK_MS);
  await expectListed(page, all);
});

test('location switched off: "Debe activar la ubicacion.", the check screen stays as it was, the wait indicator off', async ({
  syncedPage: page,
}) => {
  // No position source answers: the browser reports the position as unavailable.
  await page.evaluate(() => {
    navigator.geolocation.getCurrentPosition = (_success, failure) => {
      setTimeout(
        () => failure?.({ code: 2, message: 'Position unavailable' } as GeolocationPositionError),
        50,
      );
    };
  });
  await rows(page).first().click();
  await page.locator('ion-modal#modalMenuCliente:not(.overlay-hidden)').getByText('Nueva Visita').click();
  await expect(page.locator('ion-toast').filter({ hasText: GPS_TEXTS.turnOn }).first()).toBeVisible();
  await expectScreen(page, 'pageComprobandoGeo');
  await expect(page.locator('#txtInfoCoord')).toHaveText(GEO_TEXTS.waiting);
  // Every slot of the wait indicator empties (its "off" acts 100 ms after it is issued).
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.wait')].every(
          (slot) => slot.hidden && slot.childElementCount === 0,
        ),
      ),
    )
    .toBe(true);
});
