import type { Locator, Page } from '@playwright/test';
import { expectScreen } from './support/app';
import { expect, test } from './support/fixtures';
import { LISTED_STORE, loginId, openHistory } from './historySteps';
import { appQuery } from './syncSteps';

// Where things sit on a phone's screen: the record's side buttons leave its
// fields and the service note uncovered at 360 to 430 px, and the photo
// windows show their photo in the middle, as large as the window allows.

test.use({
  browserFlags: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  pageOptions: { permissions: ['camera', 'geolocation'], geolocation: { latitude: 0, longitude: 0 } },
});

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  expect(found, 'on screen').not.toBeNull();
  return found as Box;
}

const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Every visible side button against every visible field of the panel on screen: none may cover one. */
async function expectSideButtonsClear(page: Page, panel: string): Promise<void> {
  // The buttons slide in and out over a second.
  await page.waitForTimeout(1200);
  const sides = page.locator('#pageTienda .record-side:not(.record-side-out)');
  // A field's drawn box is its labelled frame; the service form's are bare controls.
  const all = page.locator(
    `#${panel} :is(.field, textarea, select, input, .service-note, #decoContainerTienda > *, #fotoDemo)`,
  );
  const fields: Locator[] = [];
  for (const field of await all.all()) if (await field.isVisible()) fields.push(field);
  expect(await sides.count()).toBeGreaterThan(0);
  expect(fields.length, panel).toBeGreaterThan(0);
  for (const side of await sides.all()) {
    const sideBox = await box(side);
    for (const field of fields) {
      const fieldBox = await box(field);
      expect(
        overlaps(sideBox, fieldBox),
        `${await side.textContent()} over ${await field.evaluate((e) => e.outerHTML.slice(0, 80))}`,
      ).toBe(false);
    }
  }
}

/** The photo's centre is the centre of the area it is shown in, within a pixel or two. */
function expectCentred(photo: Box, area: Box): void {
  expect(Math.abs(photo.x + photo.width / 2 - (area.x + area.width / 2))).toBeLessThan(2);
  expect(Math.abs(photo.y + photo.height / 2 - (area.y + area.height / 2))).toBeLessThan(2);
}

const MOST_VISITED = `SELECT t.codigo_tiendas, t.lat, t.lng FROM tiendas t JOIN retail r ON r.id_tiendas = t.id_tiendas
     WHERE ${LISTED_STORE} AND t.lat IS NOT NULL GROUP BY t.id_tiendas ORDER BY COUNT(*) DESC LIMIT 1`;

/** The listed store whose decoders read longest, serials included. */
const LONGEST_DECOS = `SELECT t.codigo_tiendas, t.lat, t.lng FROM tiendas t
     WHERE ${LISTED_STORE} AND t.lat IS NOT NULL AND t.deco_serials <> ''
     ORDER BY length(t.deco_smartcards) + length(t.deco_serials) DESC LIMIT 1`;

async function openRecordOfListedStore(page: Page, sql: string = MOST_VISITED): Promise<string> {
  const [store] = await appQuery<{ codigo_tiendas: string; lat: number; lng: number }>(page, sql, [
    await loginId(page),
  ]);
  expect(store).toBeDefined();
  await page.context().setGeolocation({ latitude: store.lat, longitude: store.lng });
  await page.locator('#buscarCliente').fill(store.codigo_tiendas);
  await page.locator('#buscarCliente').press('Enter');
  await expect(page.locator('#listaTiendas .store-row')).toHaveCount(1);
  await page.locator('#listaTiendas .store-row').first().click();
  await page.locator('ion-modal#modalMenuCliente:not(.overlay-hidden) #btnVerTienda').click();
  await expectScreen(page, 'pageTienda');
  return store.codigo_tiendas;
}

for (const width of [360, 430]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('the side buttons cover no field of the record, its decoders or its service; the service photo is centred and fills the window', async ({
      syncedPage: page,
    }) => {
      await openRecordOfListedStore(page);
      await expectSideButtonsClear(page, 'datosTienda');
      await page.locator('#verDemosCliente').click();
      await expectSideButtonsClear(page, 'datosDemos');
      await page.locator('#genrarService').click();
      await expect(page.locator('#service .service-note')).toBeVisible();
      await expectSideButtonsClear(page, 'service');

      await page.locator('#fotoDemo').click();
      const window = page.locator('ion-modal#modalFotoService .service-photo-dialog');
      await expect(window).toBeVisible();
      await page.locator('#sacarFotoService').click();
      await page.getByRole('button', { name: 'Tomar foto' }).click();
      const photo = page.locator('#fotoService');
      await expect(photo).toHaveAttribute('src', /^(blob:|data:|http)/);
      await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      const area = await box(window);
      // The photo and its buttons sit together in the middle of the window.
      const group = await box(photo);
      const buttons = await box(page.locator('.service-photo-buttons'));
      expectCentred(
        { x: group.x, y: group.y, width: group.width, height: buttons.y + buttons.height - group.y },
        area,
      );
      // As wide as the window's padding allows (the camera's picture is wider than tall).
      expect(group.width).toBeGreaterThan(area.width - 40);
      expect(await photo.evaluate((img) => getComputedStyle(img).objectFit)).toBe('contain');
    });

    test("the service's decoder can be read whole once chosen", async ({ syncedPage: page }) => {
      await openRecordOfListedStore(page, LONGEST_DECOS);
      await page.locator('#verDemosCliente').click();
      await page.locator('#genrarService').click();
      const select = page.locator('#service_decos');
      await expect(select).toBeVisible();
      const options = await select.locator('option').allTextContents();
      expect(options.length).toBeGreaterThan(1);
      const longest = options.slice(1).reduce((a, b) => (b.length > a.length ? b : a));
      await select.selectOption({ label: longest });
      const chosen = page.locator('#service_deco_elegido');
      await expect(chosen).toHaveText(longest);
      // Whole on the screen: inside the viewport, nothing of it hidden by overflow.
      const line = await box(chosen);
      expect(line.x).toBeGreaterThanOrEqual(0);
      expect(line.x + line.width).toBeLessThanOrEqual(width);
      expect(await chosen.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
      // The selector has the form's whole width, not what the camera leaves.
      const form = await box(page.locator('#service .service-form'));
      expect((await box(select)).width).toBeGreaterThan(form.width - 40);
      await page.screenshot({ path: test.info().outputPath(`service-deco-${width}.png`) });
    });
  });
}

test('the past visit photo viewer shows its photo in the middle of the window', async ({
  syncedPage: page,
}) => {
  const code = await (async () => {
    const [store] = await appQuery<{ codigo_tiendas: string }>(
      page,
      `SELECT t.codigo_tiendas FROM tiendas t JOIN retail r ON r.id_tiendas = t.id_tiendas
       WHERE ${LISTED_STORE} GROUP BY t.id_tiendas ORDER BY COUNT(*) DESC LIMIT 1`,
      [await loginId(page)],
    );
    return store.codigo_tiendas;
  })();
  await openHistory(page, code);
  await page.locator('#liVisitas .hsto-list-row').first().click();
  await expectScreen(page, 'pageVisitasHsto');
  await page.locator('#fotoHsto-ingreso').click();
  const viewer = page.locator('ion-modal#modalFotoHsto');
  const photo = viewer.locator('.carousel-slide:not(.carousel-placeholder) .carousel-photo').first();
  await expect(photo).toHaveAttribute('src', /\/fotos\//);
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.waitForTimeout(600);
  const window = await box(viewer.locator('.hsto-viewer'));
  const bar = await box(viewer.locator('.hsto-viewer-bar'));
  const shown = await box(photo);
  // Across: the middle of the window; down: the middle of the room under the close bar, less the dots' row.
  expect(Math.abs(shown.x + shown.width / 2 - (window.x + window.width / 2))).toBeLessThan(2);
  const below = {
    x: window.x,
    y: bar.y + bar.height,
    width: window.width,
    height: window.height - bar.height - 44,
  };
  expect(Math.abs(shown.y + shown.height / 2 - (below.y + below.height / 2))).toBeLessThan(2);
});
