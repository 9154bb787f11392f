import type { Page } from '@playwright/test';
import { appWrite, readKey } from './support/app';
import { DEMO_AR, expect, test } from './support/fixtures';
import { appQuery } from './syncSteps';
import { listedRows } from './support/storeList';

// The list's nearest-first order beside the sales order: distances from the
// position, the order kept as a device setting across a restart.

const rows = (page: Page) => page.locator('#listaTiendas .store-row');
const order = (page: Page) => page.locator('#btnOrdenCercania');
const NO_COORDINATES = 'Kiosco Sin Coordenadas';

// The permission reaches the context through `phonePage`, so it is granted before the first load;
// the position itself is set only inside the test.
test.use({ login: { ...DEMO_AR, country: 'cl' }, pageOptions: { permissions: ['geolocation'] } });

test('nearest first measures from the position, leaves stores without coordinates last and survives a restart', async ({
  syncedPage: page,
}) => {
  await expect(rows(page).first()).toBeVisible();
  const salesFirst = await rows(page).first().locator('.store-name').textContent();
  await expect(rows(page).first().locator('.store-distance')).toBeHidden();

  // Stand in the street of the list's last store with coordinates.
  const [target] = await appQuery<{ descri: string; lat: number; lng: number }>(
    page,
    `SELECT descri, lat, lng FROM tiendas
     WHERE id_logins = ? AND recibe_visitas = 1 AND eliminado <> '1' AND COALESCE(estado, 1) <> 0 AND sin_lat <> ''
     ORDER BY id_tiendas DESC LIMIT 1`,
    [Number(await readKey(page, 'login_id_logins'))],
  );
  await page.context().setGeolocation({ latitude: target.lat, longitude: target.lng });
  await appWrite(
    page,
    `INSERT INTO tiendas (id_tiendas, cod_tiendas, codigo_tiendas, id_logins, descri, recibe_visitas, eliminado, estado, sincro)
     VALUES (999001, 'NC-999001', 'TC999001', ?, ?, 1, 0, 1, 1)`,
    [Number(await readKey(page, 'login_id_logins')), NO_COORDINATES],
  );

  await expect(page.getByRole('button', { name: 'Orden: ranking de ventas' })).toBeVisible();
  await order(page).click();
  await expect(order(page)).toHaveAttribute('data-order', 'cercania');
  await expect(page.getByRole('button', { name: 'Orden: más cercanas primero' })).toBeVisible();
  await expect(rows(page).first().locator('.store-name')).toContainText(target.descri);
  await expect(rows(page).first().locator('.store-distance')).toHaveText('0 m');
  await expect(rows(page).nth(1).locator('.store-distance')).toHaveText(/^\d+(,\d)? k?m$/);
  // The last row of the whole list, without a distance.
  await expect
    .poll(async () => {
      const last = (await listedRows(page)).at(-1);
      return last && { name: last.name.endsWith(NO_COORDINATES), distance: last.distance };
    })
    .toEqual({ name: true, distance: '' });

  // A restart keeps the order and asks the position again.
  await page.reload();
  await expect(order(page)).toHaveAttribute('data-order', 'cercania');
  await expect(rows(page).first().locator('.store-name')).toContainText(target.descri);
  await expect(rows(page).first().locator('.store-distance')).toHaveText('0 m');

  // Back to the sales order; the distances stay.
  await order(page).click();
  await expect(order(page)).toHaveAttribute('data-order', 'ranking');
  await expect(rows(page).first().locator('.store-name')).toHaveText(salesFirst ?? '');
  await expect(rows(page).first().locator('.store-distance')).toHaveText(/m$/);
});

test('nearest first follows the representative: fresh distances after the position moves', async ({
  syncedPage: page,
}) => {
  await expect(rows(page).first()).toBeVisible();
  const stores = await appQuery<{ descri: string; codigo_tiendas: string; lat: number; lng: number }>(
    page,
    `SELECT descri, codigo_tiendas, lat, lng FROM tiendas
     WHERE id_logins = ? AND recibe_visitas = 1 AND eliminado <> '1' AND estado IN (1, 2) AND sin_lat <> ''
     ORDER BY id_tiendas`,
    [Number(await readKey(page, 'login_id_logins'))],
  );
  const km = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) =>
    Math.hypot((a.lat - b.lat) * 111.2, (a.lng - b.lng) * 111.2 * Math.cos((a.lat * Math.PI) / 180));
  const start = stores[0];
  // A store a walk away, not of the same name, so the first row tells them apart.
  const walk = stores.find((store) => km(store, start) > 4 && store.descri !== start.descri);
  expect(walk).toBeDefined();
  if (!walk) return;
  const first = rows(page).first();

  await page.context().setGeolocation({ latitude: start.lat, longitude: start.lng });
  await order(page).click();
  await expect(first.locator('.store-name')).toContainText(start.descri);
  await expect(first.locator('.store-distance')).toHaveText('0 m');

  // Walked on: the list shown again (back from the slider, without a reload) measures from where the user is.
  await page.context().setGeolocation({ latitude: walk.lat, longitude: walk.lng });
  await page.locator('#btnMetrosSlider').click();
  await page.locator('#pageSlider .open-back-toTiendas').click();
  await expect(first.locator('.store-name')).toContainText(walk.descri);
  await expect(first.locator('.store-distance')).toHaveText('0 m');

  // Back where the walk began: a visit's location check there moves the list's position too.
  await page.context().setGeolocation({ latitude: start.lat, longitude: start.lng });
  await page.locator('#buscarCliente').fill(walk.codigo_tiendas);
  await page.locator('#buscarCliente').press('Enter');
  await expect(rows(page)).toHaveCount(1);
  await first.click();
  await page.locator('ion-modal#modalMenuCliente:not(.overlay-hidden)').getByText('Nueva Visita').click();
  await expect(page.locator('#botonContinuarAVisita')).toBeVisible();
  await expect(page.locator('#pageComprobandoGeo')).toBeVisible();
  await page.locator('#pageComprobandoGeo .open-back-clientes').click();
  await expect(page.locator('ion-modal#modalMenuCliente:not(.overlay-hidden)')).toBeVisible();
  await expect(first.locator('.store-name')).toContainText(start.descri);
  await expect(first.locator('.store-distance')).toHaveText('0 m');
});
