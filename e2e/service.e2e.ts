/*
 * Follows one service record from the store list to the server, checking it in the form, in the
 * device's `service` table, in the upload queue and among the server's rows. A store picked by SQL
 * supplies the phone's position, the expected sales texts and the number of decoders on offer.
 * `openServicePanel` does the navigation twice: first with a callback that checks the data panel
 * on the way, then to see that the form has been reset. The saved row supplies the tracking code
 * and photo name that are looked up on the server.
 */
import type { Page } from '@playwright/test';
import { expectScreen, expectToast, readKey } from './support/app';
import { expect, test } from './support/fixtures';
import { SERVICE_TEXTS, SUMMARY_TEXTS } from './support/texts';
import { appQuery, serverJson } from './syncSteps';

// A technical service recorded from the store record on a phone, with a photo
// from Chromium's fake camera: the next sync carries the row and the photo.

test.use({
  login: { user: 'demo', pass: 'demo', country: 'uy' },
  browserFlags: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  pageOptions: { permissions: ['geolocation', 'camera'], geolocation: { latitude: 0, longitude: 0 } },
});

/**
 * Goes into the `entorno` parameter of the server query, so it has to agree with the `uy` login
 * above.
 */
const ENTORNO_UY = 'lumavex.uy';
const rows = (page: Page) => page.locator('#listaTiendas .store-row');
/**
 * A dismissed dialog can stay in the DOM with `overlay-hidden`; leaving it out means clicks reach
 * the open one and a count of 0 means closed.
 */
const sheet = (page: Page) => page.locator('ion-modal#modalMenuCliente:not(.overlay-hidden)');
const photoDialog = (page: Page) => page.locator('ion-modal#modalFotoService:not(.overlay-hidden)');

interface StoreWithDecos {
  id_tiendas: number;
  codigo_tiendas: string;
  lat: number;
  lng: number;
  deco_smartcards: string;
}

interface Received {
  rows: Record<string, Record<string, unknown>[]>;
  photos: { file_name: string; bytes: number }[];
}

/** The store record of the store with this code, then its decoders and service panels. */
async function openServicePanel(
  page: Page,
  codigo: string,
  onDataPanel?: () => Promise<void>,
): Promise<void> {
  await page.locator('#buscarCliente').fill(codigo);
  await page.locator('#buscarCliente').press('Enter');
  // Wait for the filter to leave one row, or `first()` could click a store from the unfiltered
  // list.
  await expect(rows(page)).toHaveCount(1);
  await rows(page).first().click();
  await sheet(page).locator('#btnVerTienda').click();
  // Where the stand-in's gazetteer has no address for the spot, the record opens with the coordinates alone.
  const withoutAddress = page.locator('#botonContinuarIgualmenteTienda');
  // `isVisible` answers at once without waiting, so the poll waits until one of the two outcomes
  // shows; only then can the next line choose between them.
  await expect
    .poll(async () => (await page.locator('#pageTienda').isVisible()) || (await withoutAddress.isVisible()), {
      timeout: 15_000,
    })
    .toBe(true);
  if (await withoutAddress.isVisible()) await withoutAddress.click();
  await expectScreen(page, 'pageTienda');
  // Runs while the data panel is still showing, before the next click moves on to the decoders.
  await onDataPanel?.();
  await page.locator('#verDemosCliente').click();
  await page.locator('#genrarService').click();
  await expect(page.locator('#service_doc')).toBeVisible();
}

test('a service with a photo from the camera is stored, and the next sync sends the row and the photo', async ({
  syncedPage: page,
}) => {
  await expect(rows(page).first()).toBeVisible();

  // The filters ask for a store with a position and at least one decoder; the fixed order makes
  // the same data give the same store.
  const [store] = await appQuery<StoreWithDecos>(
    page,
    `SELECT id_tiendas, codigo_tiendas, lat, lng, deco_smartcards FROM tiendas
     WHERE id_logins = ? AND recibe_visitas = 1 AND eliminado <> 1 AND estado IN (1, 2)
       AND lat IS NOT NULL AND deco_smartcards <> '' ORDER BY id_tiendas LIMIT 1`,
    [Number(await readKey(page, 'login_id_logins'))],
  );
  if (!store) throw new Error('no seeded store with decoders');
  // Empty pieces don't count: "A,B," splits into three pieces and gives 2.
  const decoCount = store.deco_smartcards.split(',').filter((piece) => piece !== '').length;
  await page.context().setGeolocation({ latitude: store.lat, longitude: store.lng });

  // The data panel's sales lines: this year's average and the last month read,
  // or the "no sales" line when the seeded history holds none this year (January).
  const year = await page.evaluate(() => new Date().getFullYear());
  // Row order matters: the last row read is the one the "last month" line is checked against.
  const ventas = await appQuery<{ mes: number; venta: number }>(
    page,
    'SELECT mes, venta FROM ventas WHERE id_tiendas = ? AND ano = ? ORDER BY rowid',
    [store.id_tiendas, year],
  );
  const lastSale = ventas.at(-1);
  await openServicePanel(page, store.codigo_tiendas, async () => {
    if (!lastSale) {
      await expect(page.locator('#promedio_anual')).toHaveText(SUMMARY_TEXTS.none);
      await expect(page.locator('#mes_anterior')).toHaveText('');
      return;
    }
    // The mean is over the months that have a row, not over twelve: 10, 20 and 31 give 61 / 3,
    // shown as 20. The early return above keeps the divisor from being 0.
    const average = Math.round(ventas.reduce((sum, row) => sum + row.venta, 0) / ventas.length);
    await expect(page.locator('#promedio_anual')).toHaveText(
      `${SUMMARY_TEXTS.averagePrefix}${year}: ${average}`,
    );
    await expect(page.locator('#mes_anterior')).toContainText(`${SUMMARY_TEXTS.lastPrefix}`);
    // The colon and the end anchor pin the whole figure: 45 matches neither 145 nor 450.
    await expect(page.locator('#mes_anterior')).toHaveText(new RegExp(`: ${lastSale.venta}$`));
  });
  await expect(page.locator('#service_ext')).toHaveValue('0');
  // One option more than there are decoders: two decoders give three options, and index 1 below is
  // the first after the extra one.
  await expect(page.locator('#service_decos option')).toHaveCount(decoCount + 1);
  await expect(page.locator('#form-service')).toContainText(SERVICE_TEXTS.note);

  // The apostrophe and the line break are there for the stored text: the row is expected to drop
  // the first and turn the second into a space.
  await page.locator('#service_doc').fill("Factura d'origen\nfirmada");
  await page.locator('#service_obs').fill('No enciende');
  // Left blank on purpose; the row must hold 0.
  await page.locator('#service_ext').fill('');
  // With no decoder chosen the form refuses, and what was typed stays for the second attempt.
  await page.locator('#generarServiceBtn').click();
  await expectToast(page, SERVICE_TEXTS.noDeco);
  await page.locator('#service_decos').selectOption({ index: 1 });
  const deco = await page.locator('#service_decos').inputValue();

  // The photo: taken with the camera, shown in the dialog, and named on the form once taken.
  await expect(page.locator('#fotoServiceAdjunta')).toBeHidden();
  await page.locator('#fotoDemo').click();
  await expect(photoDialog(page).locator('#fotoService')).toHaveAttribute('src', /sample-photo\.svg$/);
  await photoDialog(page).locator('#sacarFotoService').click();
  await page.getByRole('button', { name: 'Tomar foto' }).click();
  // A `blob:` or `data:` source shows that the captured picture has replaced the sample.
  await expect(photoDialog(page).locator('#fotoService')).toHaveAttribute('src', /^(blob|data):/);
  await photoDialog(page).locator('#cerrarFotoService').click();
  await expect(photoDialog(page)).toHaveCount(0);
  await expect(page.locator('#fotoServiceAdjunta')).toHaveText(SERVICE_TEXTS.photoAttached);

  await page.locator('#generarServiceBtn').click();
  await expectToast(page, SERVICE_TEXTS.stored);
  await expectScreen(page, 'pageActividades');

  const [saved] = await appQuery<{ codigo_seguimiento: string; service_foto: string }>(
    page,
    'SELECT codigo_seguimiento, service_foto, service_doc, service_ext, service_decos FROM service',
  );
  // The photo name is two numbers and 16 hex digits, and is the key for finding the upload on the
  // server.
  expect(saved).toMatchObject({
    codigo_seguimiento: expect.stringMatching(/^\d{10}$/),
    service_foto: expect.stringMatching(/^\d+-\d+-[0-9a-f]{16}\.jpg$/),
    service_doc: 'Factura dorigen firmada',
    service_ext: 0,
    service_decos: deco,
  });

  // The background sync run sends the photo, then the row.
  await expect
    .poll(async () => (await appQuery<{ sincro: number }>(page, 'SELECT sincro FROM service'))[0]?.sincro, {
      timeout: 30_000,
    })
    .toBe(1);
  // No polling needed: the photo goes before the row, so once `sincro` is 1 the queue must already
  // be empty.
  expect(await appQuery(page, 'SELECT file_name FROM uploads')).toEqual([]);
  const received = await serverJson<Received>('__test/received');
  expect(received.photos.map((photo) => photo.file_name)).toContain(saved?.service_foto);
  // A size above 0 shows that the content arrived, not just the name.
  expect(received.photos.find((photo) => photo.file_name === saved?.service_foto)?.bytes).toBeGreaterThan(0);
  const held = await serverJson<{ rows: Record<string, unknown>[] }>(
    `__test/rows?table=service&entorno=${ENTORNO_UY}`,
  );
  // Comparing with a one-element array also fails if the row was sent twice.
  expect(held.rows.filter((row) => row['codigo_seguimiento'] === saved?.codigo_seguimiento)).toEqual([
    expect.objectContaining({
      id_tiendas: store.id_tiendas,
      service_foto: saved?.service_foto,
      service_decos: deco,
    }),
  ]);

  // The form starts clean on the next opening.
  await openServicePanel(page, store.codigo_tiendas);
  await expect(page.locator('#service_doc')).toHaveValue('');
  await expect(page.locator('#service_ext')).toHaveValue('0');
});
