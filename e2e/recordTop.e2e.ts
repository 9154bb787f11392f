/*
 * Leaves one new-store record scrolled to its end, opens another and reads the offset again, which
 * has to be back at zero with both selects on screen.
 */
import type { Page } from '@playwright/test';
import { expectScreen } from './support/app';
import { expect, test } from './support/fixtures';

// A store record opens at its top, at "Canal" and "Cadena", whatever the last
// record was scrolled to.

test.use({
  pageOptions: { permissions: ['geolocation'], geolocation: { latitude: -34.6037, longitude: -58.3816 } },
});

const scrollTop = (page: Page) =>
  page.evaluate(async () => {
    // The offset belongs to the scroll element inside the Ionic content, not to its host, and
    // getScrollElement hands it over as a promise.
    const content = document.getElementById('contenidoTienda') as HTMLIonContentElement;
    return (await content.getScrollElement()).scrollTop;
  });

test('a new store opens at "Canal" and "Cadena" after a record left scrolled down', async ({
  syncedPage: page,
}) => {
  await page.locator('#botonAddTienda').click();
  await expectScreen(page, 'pageTienda');
  await page.evaluate(async () => {
    const content = document.getElementById('contenidoTienda') as HTMLIonContentElement;
    await content.scrollToBottom(0);
  });
  // Proves the first record really moved; without this, the zero expected below could pass on a
  // page that never scrolled.
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(100);
  await page.locator('#pageTienda .open-back-clientes').click();
  await expectScreen(page, 'pageActividades');

  await page.locator('#botonAddTienda').click();
  await expectScreen(page, 'pageTienda');
  await expect.poll(() => scrollTop(page)).toBe(0);
  await expect(page.locator('#select-canal')).toBeInViewport();
  await expect(page.locator('#select-cadena')).toBeInViewport();
});
