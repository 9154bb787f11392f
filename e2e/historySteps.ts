import { expect, type Page } from '@playwright/test';
import { readKey } from './support/app';

// Steps shared by the visit history and notification browser tests.

export const openSheet = (page: Page) => page.locator('ion-modal#modalMenuCliente:not(.overlay-hidden)');

/**
 * A condition on `tiendas t` for the active stores an Argentine representative's
 * list draws in its first list kind ("R": business codes starting with "TR");
 * the login id is bound first.
 */
export const LISTED_STORE = `t.id_logins = ? AND t.recibe_visitas = 1 AND t.eliminado <> 1 AND t.estado IN (1, 2)
  AND t.codigo_tiendas LIKE 'TR%'`;

export async function loginId(page: Page): Promise<number> {
  return Number(await readKey(page, 'login_id_logins'));
}

/** Finds the store by its business code and opens its options sheet. */
export async function openStoreSheet(page: Page, codigoTiendas: string): Promise<void> {
  await page.locator('#buscarCliente').fill(codigoTiendas);
  await page.locator('#buscarCliente').press('Enter');
  await expect(page.locator('#listaTiendas .store-row')).toHaveCount(1);
  await page.locator('#listaTiendas .store-row').first().click();
  await expect(openSheet(page).getByText('Historial Visitas')).toBeVisible();
}

/** The store's visit list, from its options sheet. */
export async function openHistory(page: Page, codigoTiendas: string): Promise<void> {
  await openStoreSheet(page, codigoTiendas);
  await openSheet(page).getByText('Historial Visitas').click();
  await expect(page.locator('#pageListadoVis')).toBeVisible();
}

/** The back-office page of the stand-in, signed in, on Argentina's production data. */
export async function openBackOffice(page: Page): Promise<void> {
  await page.goto('/backoffice/?entorno=lumavex.ar');
  await expect(page.getByRole('heading', { name: 'Back office' })).toBeVisible();
}

export const BACK_OFFICE_CREDENTIALS = { username: 'celdora', password: 'update26' };
