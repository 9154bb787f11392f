import { expect, type BrowserContext, type Page } from '@playwright/test';
import { expectScreen, loginAs, openApp, readKey } from './support/app';
import { tapComenzar } from './syncSteps';

// Steps shared by the visit history and notification browser tests.

export const openSheet = (page: Page) => page.locator('ion-modal#modalMenuCliente:not(.overlay-hidden)');

export async function syncedStoreList(context: BrowserContext, country = 'ar'): Promise<Page> {
  const page = await context.newPage();
  await openApp(page, { handles: true });
  await loginAs(page, 'demo', 'demo', country);
  await tapComenzar(page);
  await page.locator('#btonSincroContinuar').click();
  await expectScreen(page, 'pageActividades');
  await expect(page.locator('#listaTiendas .store-row').first()).toBeVisible();
  return page;
}

/** Finds the store by its name and opens its options sheet. */
export async function openStoreSheet(page: Page, descri: string): Promise<void> {
  await page.locator('#buscarCliente').fill(descri);
  await page.locator('#buscarCliente').press('Enter');
  const row = page.locator('#listaTiendas .store-row').filter({ hasText: descri }).first();
  await row.click();
  await expect(openSheet(page).getByText('Historial Visitas')).toBeVisible();
}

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
