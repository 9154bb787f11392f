import {
  expect,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import { freshFixes } from './freshFixes';
import { BASE_URL } from './standInAddress';

// Shared helpers of the browser tests: phone and desktop contexts, the
// stand-in's test controls, seeded keys, and the common journeys.

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
export const DESKTOP_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';

/** A phone: Android user agent (device mode), touch, 390x844. */
export const phone: BrowserContextOptions = {
  userAgent: ANDROID_UA,
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'es-AR',
};

/** A development host: desktop user agent (debug mode). */
export const desktop: BrowserContextOptions = {
  userAgent: DESKTOP_UA,
  viewport: { width: 1280, height: 800 },
  locale: 'es-AR',
};

export async function phoneContext(
  browser: Browser,
  extra: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...phone, ...extra });
  await freshFixes(context);
  return context;
}

export { BASE_URL };

/** Puts the stand-in back to its seeded state (its test controls are on in the test run). */
export async function resetServer(): Promise<void> {
  const response = await fetch(new URL('__test/reset', BASE_URL), { method: 'POST' });
  if (!response.ok) throw new Error(`stand-in reset failed: ${response.status}`);
}

/** Tells the stand-in to fail, refuse, stall or cut the answers of a path ("none" clears it). */
export async function setFault(path: string, kind: string, times?: number): Promise<void> {
  const response = await fetch(new URL('__test/fault', BASE_URL), {
    method: 'POST',
    body: JSON.stringify(times === undefined ? { path, kind } : { path, kind, times }),
  });
  if (!response.ok) throw new Error(`stand-in fault switch failed: ${response.status}`);
}

/** Sets limits of the stand-in until its next reset. */
export async function setLimits(limits: Record<string, number>): Promise<void> {
  const response = await fetch(new URL('__test/limits', BASE_URL), {
    method: 'POST',
    body: JSON.stringify(limits),
  });
  if (!response.ok) throw new Error(`stand-in limits failed: ${response.status}`);
}

/**
 * Seeds key-value settings before the app's first load in this context. Later
 * reloads keep what the app wrote (the seed runs once per tab).
 */
export async function seedKeys(context: BrowserContext, keys: Record<string, string>): Promise<void> {
  await context.addInitScript((seed) => {
    if (sessionStorage.getItem('__e2eSeeded')) return;
    sessionStorage.setItem('__e2eSeeded', '1');
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, keys);
}

/** Reads one key-value setting of the page (null when absent). */
export function readKey(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

/**
 * Opens the app. With `handles` the page exposes `window.__celdora` (the data
 * layer's query functions), which the app offers only on a loopback host with ?e2e.
 */
export async function openApp(page: Page, options: { handles?: boolean } = {}): Promise<void> {
  await page.goto(options.handles ? '/?e2e' : '/');
}

/**
 * Opens the app on a signed-in, synced state seeded with `seedKeys`, giving
 * the local database what a finished download leaves (a `config` row): a
 * start that finds the database empty takes it for an evicted one and goes to
 * the sync screen. The page is left with the data handles, after a reload.
 */
export async function openSeededSynced(page: Page, fmod: string): Promise<void> {
  await openApp(page, { handles: true });
  await waitForStart(page);
  await appWrite(page, 'CREATE TABLE IF NOT EXISTS config (constante TEXT PRIMARY KEY NOT NULL, valor TEXT)');
  await appWrite(page, "INSERT OR REPLACE INTO config (constante, valor) VALUES ('GPS_ACTIVO', '0')");
  await page.evaluate((value) => localStorage.setItem('fmod', value), fmod);
  await page.reload();
}

/** The screen waits for: its element is shown and every other screen hidden. */
export async function expectScreen(page: Page, id: string): Promise<void> {
  await expect(page.locator(`#${id}`)).toBeVisible();
  await expect(page.locator('.pages:not([hidden])')).toHaveCount(1);
}

/** Waits until start-up has run its home decision (some screen is shown). */
export async function waitForStart(page: Page): Promise<void> {
  await expect(page.locator('.pages:not([hidden])')).toHaveCount(1);
}

/** Runs SQL through the app's own data layer (the page must be opened with `handles`). */
export function appQuery<T = Record<string, unknown>>(
  page: Page,
  sql: string,
  args: unknown[] = [],
): Promise<T[]> {
  return page.evaluate(
    ([text, values]) =>
      (
        window as unknown as { __celdora: { query(s: string, a: unknown[]): Promise<unknown[]> } }
      ).__celdora.query(text, values),
    [sql, args] as const,
  ) as Promise<T[]>;
}

/** Runs a write through the app's own data layer (the page must be opened with `handles`). */
export function appWrite(page: Page, sql: string, args: unknown[] = []): Promise<unknown> {
  return page.evaluate(
    ([text, values]) =>
      (
        window as unknown as { __celdora: { nonQuery(s: string, a: unknown[]): Promise<unknown> } }
      ).__celdora.nonQuery(text, values),
    [sql, args] as const,
  );
}

/** The country module start-up activated ("AR"...), or null (the page must be opened with `handles`). */
export function activeCountryModule(page: Page): Promise<string | null> {
  return page.evaluate(() =>
    (window as unknown as { __celdora: { countryModule(): string | null } }).__celdora.countryModule(),
  );
}

/** A toast with this text appears. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-toast').filter({ hasText: text }).first()).toBeVisible();
}

/** Opens the side menu from the visible screen's menu opener and waits until it is open. */
export async function openSideMenu(page: Page): Promise<void> {
  await page.locator('.pages:not([hidden]) .open-left').click();
  await expect(page.locator('ion-menu#sideMenu')).toHaveClass(/show-menu/);
  await page.waitForFunction(async () => {
    const menu = document.querySelector('ion-menu') as (HTMLElement & { isOpen(): Promise<boolean> }) | null;
    return menu ? await menu.isOpen() : false;
  });
}

/** Waits until the side menu has gone; until then the screen below does not take taps. */
export async function waitMenuClosed(page: Page): Promise<void> {
  await expect(page.locator('ion-menu#sideMenu')).not.toHaveClass(/show-menu/);
}

/**
 * Waits until the device-mode splash (3 s after start) has gone. Locator
 * clicks wait for it by themselves; raw mouse and touch input does not.
 */
export async function waitSplashGone(page: Page): Promise<void> {
  await expect(page.locator('#splash')).toBeHidden({ timeout: 6000 });
}

/** Fills the login form and taps "ingresar"; does not wait for the answer. */
export async function fillLogin(page: Page, user: string, pass: string, country: string): Promise<void> {
  await page.locator('#login').fill(user);
  await page.locator('#pass').fill(pass);
  if (country) await page.locator('#select-pais').selectOption(country);
  await page.locator('#botonLogin').click();
}

/**
 * Logs in against the stand-in and waits for the restart that follows a
 * successful login: the app reloads and shows the sync screen's first-sync notice.
 */
export async function loginAs(page: Page, user: string, pass: string, country: string): Promise<void> {
  await expectScreen(page, 'pageLogin');
  const reloaded = page.waitForEvent('load');
  await fillLogin(page, user, pass, country);
  await reloaded;
  await expectScreen(page, 'pageSincro');
  await expect(page.locator('#pageSincrofmod')).toBeVisible();
}
