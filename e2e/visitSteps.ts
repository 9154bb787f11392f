import type { Page } from '@playwright/test';
import { expectScreen, expectToast } from './support/app';
import { expect } from './support/fixtures';

/** Takes one photo from the fake camera for the visit's entry and one for its exit, each checked in the viewer. */
export async function takeEntryAndExitPhotos(page: Page): Promise<void> {
  const viewer = page.locator('ion-modal#modalFoto');
  for (const type of ['ingreso', 'egreso']) {
    await page.locator(`#accionVisita .visit-camera[data-photo="${type}"]`).click();
    await viewer.locator('#botonAddFoto').click();
    await page.getByRole('button', { name: 'Tomar foto' }).click();
    await expect(viewer.locator('.carousel-slide:not(.carousel-placeholder)')).toHaveCount(1);
    await viewer.getByRole('button', { name: 'Cerrar' }).click();
    await expect(viewer).toHaveCount(0);
  }
}

/** Types a search into the store list's field and sends it. */
export async function search(page: Page, text: string): Promise<void> {
  await page.locator('#buscarCliente').fill(text);
  await page.locator('#buscarCliente').press('Enter');
}

/** "Nueva Visita" at the store (the position set on it), two photos, stock and price, "Confirmar visita". */
export async function confirmVisit(
  page: Page,
  store: { codigo_tiendas: string; lat: number; lng: number },
): Promise<void> {
  await page.context().setGeolocation({ latitude: store.lat, longitude: store.lng });
  await search(page, store.codigo_tiendas);
  await expect(page.locator('#listaTiendas .store-row')).toHaveCount(1);
  await page.locator('#listaTiendas .store-row').first().click();
  await page.locator('ion-modal#modalMenuCliente:not(.overlay-hidden)').getByText('Nueva Visita').click();
  await expectScreen(page, 'pageVisitas');
  await takeEntryAndExitPhotos(page);
  await page.locator('#stock').fill('3');
  await page.locator('#precio').fill('100');
  await page.locator('#precio').press('Tab');
  await page.locator('#confirmarVisita').click();
  await expectToast(page, 'Visita guardada.');
  await expectScreen(page, 'pageActividades');
}
