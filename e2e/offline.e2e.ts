/*
 * Runs the app in a Playwright browser context whose network is switched off and on, and compares
 * what the screen shows with the phone's own database, its stored keys and the server's rows.
 * syncedPhone brings a page to the state where it can live without a network, and the offline
 * cases start from there by calling setOffline on the context. appQuery works on the local SQL
 * tables and readKey on the stored keys, while serverJson asks the server directly and so answers
 * even when the phone is offline. The tests run in order against one server, whose state is reset
 * before each of them.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { expectScreen, loginAs, openApp, readKey, resetServer, waitSplashGone } from './support/app';
import {
  appQuery,
  ENTORNO_AR,
  loginAndSync,
  openSyncScreen,
  serverJson,
  setFault,
  tapComenzar,
} from './syncSteps';
import { expectListed, listedRows } from './support/storeList';

// The app after one load online: it opens with no network (a reload, or a cold
// start in a new tab), a sync with no network fails without losing anything,
// and pending rows go up by themselves once the network is back.

test.describe.configure({ mode: 'serial' });

test.beforeEach(async () => {
  // Uploaded rows, a published release and a fault live on the server, outside the browser
  // context, so a new context per test would not be enough to separate the tests.
  await resetServer();
});

/** A phone that has logged in, synced and shows the store list; the worker controls the page. */
async function syncedPhone(context: BrowserContext): Promise<Page> {
  // The caller keeps the context because the network switch belongs to it, not to the page
  // returned here.
  const page = await context.newPage();
  await openApp(page, { handles: true });
  await loginAndSync(page, 'demo', 'demo', 'ar');
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
  // An active worker does not yet control a page that was loaded before it took over. Waiting for
  // the controller as well means the page's requests pass through the worker before a test cuts
  // the network.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return page;
}

/**
 * A locator is looked up again at each use, so the same expression still works after a reload has
 * replaced the document.
 */
const storeRows = (page: Page) => page.locator('#pageActividades .store-row');

test('after one load online the app opens offline: a reload and a cold start show the store list', async ({
  openContext,
}) => {
  const context = await openContext();
  const page = await syncedPhone(context);
  await expect(storeRows(page).first()).toBeVisible();
  // The count taken online is the reference for both offline starts, which must list the same
  // number of stores and not just some.
  const stores = (await listedRows(page)).length;
  // With zero stores the later comparisons would hold for an empty list too and prove nothing.
  expect(stores).toBeGreaterThan(0);

  // The switch covers the whole context, so the tab opened further down starts without a network
  // as well.
  await context.setOffline(true);
  await page.reload();
  await expectScreen(page, 'pageActividades');
  await expectListed(page, stores);

  // A cold start: the tab is gone, a new one opens the app with no network.
  await page.close();
  // A new page in the same context shares its storage and service worker with the closed one; a
  // new context would start with neither.
  const cold = await context.newPage();
  await cold.goto('/');
  await expectScreen(cold, 'pageActividades');
  await expectListed(cold, stores);
});

test('signed out, the login screen opens offline', async ({ openContext }) => {
  const context = await openContext();
  const page = await context.newPage();
  await openApp(page);
  await expectScreen(page, 'pageLogin');
  // Waiting for control of this page is not needed here: the reload is a new navigation, and an
  // active worker can serve that.
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null);
  await context.setOffline(true);
  await page.reload();
  await expectScreen(page, 'pageLogin');
  await expect(page.locator('#botonLogin')).toBeVisible();
});

/**
 * Writes an unsent visit (sincro 0) straight into the phone's database, without going through the
 * form. The page must be signed in and synced, since the store and the login id are read from the
 * phone.
 */
async function pendingVisit(page: Page, code: number): Promise<void> {
  const [store] = await appQuery<{ id_tiendas: number; codigo_tiendas: string }>(
    page,
    'SELECT id_tiendas, codigo_tiendas FROM tiendas WHERE id_tiendas IS NOT NULL ORDER BY id_tiendas LIMIT 1',
  );
  const me = Number(await readKey(page, 'login_id_logins'));
  await appQuery(
    page,
    `INSERT INTO retail (codigo_visita, id_logins, id_tiendas, fecha, data, decos, material_pop, imagenApp, obs, stock, precio, sincro)
     VALUES (?, ?, ?, '2026-12-20 10:00:00', '[]', '[]', '{}', '', 'sin señal', 3, 10, 0)`,
    [code, me, store?.id_tiendas],
  );
}

/**
 * Counts the server's rows for the code instead of testing for one, so a visit found stored twice
 * reads as 2 and does not pass for 1.
 */
const serverVisits = async (code: number): Promise<number> =>
  (
    await serverJson<{ rows: { codigo_visita: number }[] }>(`__test/rows?table=retail&entorno=${ENTORNO_AR}`)
  ).rows.filter((row) => row.codigo_visita === code).length;

test('offline, "Comenzar" ends in "Error de conexion" with nothing lost; back online the pending rows go up without a tap', async ({
  openContext,
}) => {
  const context = await openContext();
  const page = await syncedPhone(context);
  await waitSplashGone(page);
  // Taken before the network goes, to show later that the failed run did not move this key
  // forward.
  const fmod = await readKey(page, 'fmod');
  await context.setOffline(true);
  // Inserted once the network is already off, so that no run can send the visit before "Comenzar"
  // is tapped.
  await pendingVisit(page, 1766100001);

  await openSyncScreen(page);
  await tapComenzar(page, 'Error de conexion');
  expect(await appQuery(page, 'SELECT sincro FROM retail WHERE codigo_visita = 1766100001')).toEqual([
    { sincro: 0 },
  ]);
  expect(await readKey(page, 'fmod')).toBe(fmod);
  // The phone's mark and the server's rows must agree: sincro 0 here, no row there.
  expect(await serverVisits(1766100001)).toBe(0);

  // The failed run offers "Comenzar" again; nobody taps it.
  await expect(page.locator('#btonSincroComenzar')).toBeVisible();
  await context.setOffline(false);
  // The row is awaited on the server first and the phone's own mark afterwards, because the phone
  // can set sincro to 1 only after the server has answered.
  await expect.poll(() => serverVisits(1766100001), { timeout: 20_000 }).toBe(1);
  await expect
    .poll(() => appQuery(page, 'SELECT sincro FROM retail WHERE codigo_visita = 1766100001'), {
      timeout: 20_000,
    })
    .toEqual([{ sincro: 1 }]);
});

test('back online with nothing pending starts no sync', async ({ openContext }) => {
  const context = await openContext();
  const page = await syncedPhone(context);
  const asked: string[] = [];
  // The listener is added after the first sync, whose own requests would otherwise fill the list.
  page.on('request', (request) => {
    if (request.url().includes('/api/')) asked.push(request.url());
  });
  await context.setOffline(true);
  // Leaves the page a moment offline so that it can notice the loss before the network returns.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
  await context.setOffline(false);
  // The pending count is read before a run would start; give it the time of a few reads.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1500)));
  // A poll for an empty list would succeed at once, so the absence of requests is checked a single
  // time, after the fixed wait.
  expect(asked).toEqual([]);
});

test('a signed-in start whose local database was emptied goes to the sync screen with a message', async ({
  openContext,
}) => {
  const context = await openContext();
  const page = await syncedPhone(context);
  // What an eviction leaves: the keys say synced, the database has no tables.
  const tables = await appQuery<{ name: string }>(
    page,
    "SELECT name FROM sqlite_master WHERE type = 'table'",
  );
  // The names come from the database itself, so the loop follows the schema as it is; the quotes
  // keep each one a plain identifier.
  for (const { name } of tables) await appQuery(page, `DROP TABLE "${name}"`);
  await page.reload();
  await expectScreen(page, 'pageSincro');
  await expect(page.locator('ion-alert')).toContainText('Sincronice para descargarlos de nuevo.');
  await expect(page.locator('#pageSincrofmod')).toBeVisible();
  // An emptied fmod shows that the start dropped the mark of the earlier sync, which no longer
  // matched the empty database.
  expect(await readKey(page, 'fmod')).toBe('');
  // The alert covers the screen and has to be closed before "Comenzar" can be tapped.
  await page.locator('ion-alert button').click();
  await tapComenzar(page);
  await page.locator('#btonSincroContinuar').click();
  await expectScreen(page, 'pageActividades');
  await expect(storeRows(page).first()).toBeVisible();
});

test('persistent storage is asked for once signed in', async ({ openContext }) => {
  const context = await openContext();
  // Registered before the page exists, so the replacement is in place before the app's first
  // script. It runs again for each new document, and the count then starts from 0.
  await context.addInitScript(() => {
    const asked = { count: 0 };
    (window as unknown as { __persistAsked: typeof asked }).__persistAsked = asked;
    navigator.storage.persist = () => {
      asked.count += 1;
      return Promise.resolve(true);
    };
    // Storage is reported as not yet persistent, which leaves an app that checks first a reason to
    // ask.
    navigator.storage.persisted = () => Promise.resolve(false);
  });
  const page = await context.newPage();
  await openApp(page, { handles: true });
  await expectScreen(page, 'pageLogin');
  const asked = () =>
    page.evaluate(() => (window as unknown as { __persistAsked: { count: number } }).__persistAsked.count);
  // The request must wait for the login: still 0 on the login screen, then 1 after it.
  expect(await asked()).toBe(0);
  await loginAs(page, 'demo', 'demo', 'ar');
  await expect.poll(asked).toBe(1);
});

test('a release whose download breaks off is never used: the app still opens offline', async ({
  openContext,
}) => {
  // Release and fault are both set before the phone opens, so its first download already meets
  // them.
  await serverJson('__test/release', { ambiente: '', update: 'now' });
  // The file list and the scripts arrive; the page itself never does.
  await setFault('/update/retail/www/index.html', 'fail');
  const context = await openContext();
  // The wait is set up before syncedPhone because the failing response may arrive while the phone
  // is still syncing. It listens on the context, as there is no page yet.
  const broken = context.waitForEvent('response', {
    predicate: (response) =>
      response.url().endsWith('/update/retail/www/index.html') && response.status() === 500,
    timeout: 30_000,
  });
  const page = await syncedPhone(context);
  await broken;
  // The files that did arrive are dropped with their release.
  await expect
    .poll(
      () => page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('content-2'))),
      {
        timeout: 15_000,
      },
    )
    .toEqual([]);
  // No release was recorded as the one in use, so the offline reload below has to open without it.
  expect(await readKey(page, 'content_release')).toBeNull();
  await context.setOffline(true);
  await page.reload();
  await expectScreen(page, 'pageActividades');
  await expect(storeRows(page).first()).toBeVisible();
});

test('the guard sees a policy violation: an inline script and an inline style are blocked and reported', async ({
  page,
  cspViolations,
}) => {
  await page.goto('/');
  await expectScreen(page, 'pageLogin');
  // An inline script that is allowed runs during append, so the flag can be read in the same call.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true';
    document.body.append(script);
    const styled = document.createElement('div');
    // Setting the attribute falls under the policy for inline styles, whereas assigning through
    // the style property would not.
    styled.setAttribute('style', 'color: red');
    document.body.append(styled);
    return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
  });
  expect(ran).toBe(false);
  // Reports arrive after the blocked action, hence the polls. The array is shared with the
  // fixture, so it is emptied in place at the end and not replaced.
  await expect
    .poll(() => cspViolations.some((text) => text.startsWith('script-src-elem blocked inline')))
    .toBe(true);
  await expect
    .poll(() => cspViolations.some((text) => text.startsWith('style-src-attr blocked inline')))
    .toBe(true);
  // These two were the point of this test; the guard would fail it on them.
  cspViolations.length = 0;
});
