/*
 * Walks a synced phone page through one journey on the store list, switching its order button from
 * sales ranking to nearest first and back. The target store comes from the page's own database,
 * the browser's position is moved onto it, and a store without coordinates is inserted, so both
 * ends of the sorted list are known beforehand. The steps build on each other: the leading store's
 * name is read before the first tap because the last step compares against it.
 */
import type { Page } from '@playwright/test';
import { appWrite, readKey } from './support/app';
import { DEMO_AR, expect, test } from './support/fixtures';
import { appQuery } from './syncSteps';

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
  // Leaves out the coordinate columns, while the other flags satisfy the filter used for the
  // target store. It runs after that query, so this high id cannot become the target.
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
  // Accepts whole or one-decimal values with a comma: "850 m" and "1,2 km" match, "1.2 km" does
  // not.
  await expect(rows(page).nth(1).locator('.store-distance')).toHaveText(/^\d+(,\d)? k?m$/);
  const last = rows(page).last();
  await expect(last.locator('.store-name')).toContainText(NO_COORDINATES);
  await expect(last.locator('.store-distance')).toBeHidden();

  // A restart keeps the order and asks the position again.
  await page.reload();
  await expect(order(page)).toHaveAttribute('data-order', 'cercania');
  await expect(rows(page).first().locator('.store-name')).toContainText(target.descri);
  await expect(rows(page).first().locator('.store-distance')).toHaveText('0 m');

  // Back to the sales order; the distances stay.
  await order(page).click();
  await expect(order(page)).toHaveAttribute('data-order', 'ranking');
  await expect(rows(page).first().locator('.store-name')).toHaveText(salesFirst ?? '');
  // This was hidden before a position was known; the pattern accepts both "m" and "km".
  await expect(rows(page).first().locator('.store-distance')).toHaveText(/m$/);
});
