import type { Page } from '@playwright/test';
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
