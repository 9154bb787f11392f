import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import { test as base, watchCsp } from './csp';
import { desktop, openApp, phone, resetServer } from './app';
import { chromiumPath } from './chromium';
import { freshFixes } from './freshFixes';
import { loginAndSync } from '../syncSteps';

// The browser tests' fixtures (every page watched for Content-Security-Policy
// violations, see csp.ts): a page on a phone (device mode) or on a desktop
// (debug mode) in a context of its own, closed after the test, and a synced
// page: logged in, first sync done, on the store list. A context takes its
// init scripts, seeded keys, permissions or position before the page's first
// load (`page.context()`), since the fixture leaves the page blank.

export interface Login {
  user: string;
  pass: string;
  /** The value of the login's country list ("ar", "cl.qa"...). */
  country: string;
}

export interface AppFixtures {
  /** Extra options of the page's context (permissions, position, viewport...); set with `test.use`. */
  pageOptions: BrowserContextOptions;
  /** The login of `syncedPage`; set with `test.use`. */
  login: Login;
  /**
   * Chromium flags (a fake camera...); with them the pages open in a browser of
   * their own started with those flags. Set with `test.use`, a value or a fixture.
   */
  browserFlags: string[] | null;
  /** The shared browser, or the test's own one when `browserFlags` are set. */
  appBrowser: Browser;
  /** A blank page on a phone: Android user agent, touch, 390x844. */
  phonePage: Page;
  /** A blank page on a desktop browser. */
  desktopPage: Page;
  /**
   * Opens a phone context of the test's own (Android user agent, touch,
   * 390x844, the stand-in's address) with extra options, on the shared
   * browser or `from`; every context it opened is closed after the test,
   * whatever happened, and its pages are watched for policy violations.
   */
  openContext(options?: BrowserContextOptions, from?: Browser): Promise<BrowserContext>;
  /**
   * The phone page after a reset of the stand-in, a login, the first sync and
   * "Continuar": the store list shows. The page has the data handles (`?e2e`).
   */
  syncedPage: Page;
}

export const DEMO_AR: Login = { user: 'demo', pass: 'demo', country: 'ar' };

export const test = base.extend<AppFixtures>({
  pageOptions: [{}, { option: true }],
  login: [DEMO_AR, { option: true }],
  browserFlags: [null, { option: true }],

  appBrowser: async ({ browser, browserFlags }, use) => {
    if (!browserFlags) return use(browser);
    const own = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--no-first-run', ...browserFlags],
    });
    await use(own);
    await own.close();
  },

  phonePage: async ({ appBrowser, baseURL, pageOptions, cspViolations }, use) => {
    const context = await appBrowser.newContext({ ...phone, baseURL, ...pageOptions });
    await watchCsp(context, cspViolations);
    await freshFixes(context);
    await use(await context.newPage());
    await context.close();
  },

  desktopPage: async ({ appBrowser, baseURL, pageOptions, cspViolations }, use) => {
    const context = await appBrowser.newContext({ ...desktop, baseURL, ...pageOptions });
    await watchCsp(context, cspViolations);
    await use(await context.newPage());
    await context.close();
  },

  openContext: async ({ appBrowser, baseURL, cspViolations }, use) => {
    const opened: BrowserContext[] = [];
    await use(async (options = {}, from = appBrowser) => {
      const context = await from.newContext({ ...phone, baseURL, ...options });
      opened.push(context);
      await watchCsp(context, cspViolations);
      await freshFixes(context);
      return context;
    });
    for (const context of opened) await context.close().catch(() => undefined);
  },

  syncedPage: async ({ phonePage, login }, use) => {
    await resetServer();
    await openApp(phonePage, { handles: true });
    await loginAndSync(phonePage, login.user, login.pass, login.country);
    await use(phonePage);
  },
});

export { expect } from './csp';
