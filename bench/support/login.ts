import type { Page } from 'playwright-core';

/** Logs the demo user in for Argentina and waits for the restart that follows: the sync screen's first-sync notice. */
export async function loginDemo(page: Page): Promise<void> {
  await page.locator('#login').fill('demo');
  await page.locator('#pass').fill('demo');
  await page.locator('#select-pais').selectOption('ar');
  const reloaded = page.waitForEvent('load');
  await page.locator('#botonLogin').click();
  await reloaded;
  await page.locator('#pageSincrofmod').waitFor({ state: 'visible' });
}
