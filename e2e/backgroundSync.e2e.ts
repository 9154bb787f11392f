import type { BrowserContext, Page, Route } from '@playwright/test';
import { expectScreen, expectToast, openApp, resetServer } from './support/app';
import { expect, test } from './support/fixtures';
import { suiteNow } from './support/suiteClock';
import { PENDING_TEXTS, SALES_TEXTS, SYNC_TEXTS, UNSENT_TEXTS, unsentLine } from './support/texts';
import { recordUpload } from '../src/sync/taskTable';
import { appQuery, loginAndSync, message, openSyncScreen, setFault, tapComenzar } from './syncSteps';

// What the representative sees of uploads that fail, and how the work goes up
// without a tap: a save made without a way out keeps its own confirmation,
// the run that follows it tells no connection failure and tries again by
// itself, and a run on the sync screen that could not send something says
// so below "Finalizado".

test.describe.configure({ mode: 'serial' });

const SALES_PATH = '/retail/app_tiendas_ventas_finales';
const rows = (page: Page) => page.locator('#listaTiendas .store-row');
const openSheet = (page: Page) => page.locator('ion-modal#modalMenuCliente:not(.overlay-hidden)');

/** Records the text of every toast the page shows, from the first load on. */
async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
            seen.push(String((node as HTMLElement & { message?: unknown }).message ?? ''));
    }).observe(document, { subtree: true, childList: true });
  });
}

const toastsSeen = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

/** Every API request fails as a network without a way out does, while the browser says it is online. */
const noWayOut = (route: Route) => route.abort('internetdisconnected');

/** The first store's monthly figure typed and loaded from its sheet; answers the store's id. */
async function loadSalesFigure(page: Page, figure: string): Promise<number> {
  const name = (await rows(page).first().locator('.store-name').textContent()) ?? '';
  const [store] = await appQuery<{ id_tiendas: number }>(
    page,
    'SELECT id_tiendas FROM tiendas WHERE descri = ? LIMIT 1',
    [name.slice(name.indexOf(' - ') + 3)],
  );
  await rows(page).first().click();
  await expect(openSheet(page)).toBeVisible();
  await openSheet(page).locator('#botonVentasMensuales').click();
  await openSheet(page).locator('#ventaMesEnCurso').fill(figure);
  await openSheet(page).locator('#botonCargarVentasTiendas').click();
  return store!.id_tiendas;
}

const salesWaiting = async (page: Page, idTiendas: number): Promise<number> =>
  (
    await appQuery<{ n: number }>(
      page,
      'SELECT COUNT(*) AS n FROM tienda_ventas_finales WHERE id_tiendas = ? AND sincro = 0',
      [idTiendas],
    )
  )[0]!.n;

/**
 * Waits for a background run to end in "Error de conexion". The app decides
 * on a retry from a read it issues as the run ends; a read issued after it
 * answers after it, so the retry is scheduled once this returns.
 */
async function runEndedOffline(page: Page): Promise<void> {
  await expect(message(page)).toHaveText(SYNC_TEXTS.errorConexion, { timeout: 30_000 });
  await appQuery(page, 'SELECT 1');
}

/** The phone page with Playwright's clock, logged in and synced, on the store list. */
async function syncedWithClock(page: Page): Promise<void> {
  await page.clock.install({ time: suiteNow() });
  await recordToasts(page.context());
  await resetServer();
  await openApp(page, { handles: true });
  await loginAndSync(page, 'demo', 'demo', 'ar');
}

test('a save without a way out shows its own confirmation, and its rows go up by themselves once the network answers', async ({
  phonePage: page,
}) => {
  test.setTimeout(120_000);
  await syncedWithClock(page);
  await page.route('**/api/**', noWayOut);
  const idTiendas = await loadSalesFigure(page, '4321');
  await expectToast(page, SALES_TEXTS.loaded);
  // The background run the save started has failed all through.
  await runEndedOffline(page);
  expect(await toastsSeen(page)).toContain(SALES_TEXTS.loaded);
  expect(await toastsSeen(page)).not.toContain(SYNC_TEXTS.toastConexion);
  expect(await salesWaiting(page, idTiendas)).toBe(1);

  // The network answers again; no "online" event comes, the browser never said it was gone.
  await page.unroute('**/api/**', noWayOut);
  const salesSent = () =>
    page.waitForRequest((request) => request.url().endsWith(SALES_PATH), { timeout: 60_000 });
  await page.clock.fastForward(20_000);
  expect(await salesWaiting(page, idTiendas)).toBe(1);
  const sent = salesSent();
  await page.clock.fastForward(10_000);
  await sent;
  await expect.poll(() => salesWaiting(page, idTiendas), { timeout: 30_000 }).toBe(0);
  expect(await toastsSeen(page)).not.toContain(SYNC_TEXTS.toastConexion);
});

test('retries wait longer each time while the network stays away, and stop once nothing waits', async ({
  phonePage: page,
}) => {
  test.setTimeout(180_000);
  await syncedWithClock(page);
  let tries = 0;
  const counted = (route: Route) => {
    if (route.request().url().endsWith(SALES_PATH)) tries += 1;
    return route.abort('internetdisconnected');
  };
  await page.route('**/api/**', counted);
  const idTiendas = await loadSalesFigure(page, '55');
  await expect.poll(() => tries, { timeout: 30_000 }).toBe(1);
  // Its sales request was made: the run's message has moved on, and its end shows anew.
  await runEndedOffline(page);
  // About 30 s, then 1 and 2 minutes: each retry comes only once its wait is over.
  for (const [wait, after] of [
    [30_000, 2],
    [60_000, 3],
    [120_000, 4],
  ] as const) {
    await page.clock.fastForward(wait - 5_000);
    expect(tries).toBe(after - 1);
    await page.clock.fastForward(5_000);
    await expect.poll(() => tries, { timeout: 30_000 }).toBe(after);
    await runEndedOffline(page);
  }
  await page.unroute('**/api/**', counted);
  let later = 0;
  await page.route(`**${SALES_PATH}`, (route) => {
    later += 1;
    return route.continue();
  });
  await page.clock.fastForward(300_000);
  await expect.poll(() => salesWaiting(page, idTiendas), { timeout: 30_000 }).toBe(0);
  expect(later).toBe(1);
  // Nothing waits: no run follows, however long.
  await page.clock.fastForward(3_600_000);
  expect(later).toBe(1);
});

test('a run whose upload fails ends in "Finalizado", names below it what did not go up, and leads to Pendientes', async ({
  syncedPage: page,
}) => {
  test.setTimeout(120_000);
  const [store] = await appQuery<{ id_tiendas: number }>(
    page,
    'SELECT id_tiendas FROM tiendas WHERE id_tiendas > 0 ORDER BY id_tiendas LIMIT 1',
  );
  await appQuery(
    page,
    'INSERT OR REPLACE INTO tienda_ventas_finales (id_tiendas, mes, ano, venta, sincro) VALUES (?, 1, 2020, 777, 0)',
    [store!.id_tiendas],
  );
  const line = page.locator('#txtSincroNoEnviado');
  const failures: [string, () => Promise<void>, () => Promise<void>][] = [
    ['HTTP 500', () => setFault(SALES_PATH, 'fail'), () => setFault(SALES_PATH, 'none')],
    ...[503, 401].map((status): [string, () => Promise<void>, () => Promise<void>] => {
      const answer = (route: Route) => route.fulfill({ status, body: 'no' });
      return [
        `HTTP ${status}`,
        async () => {
          await page.route(`**${SALES_PATH}`, answer);
        },
        () => page.unroute(`**${SALES_PATH}`, answer),
      ];
    }),
  ];
  for (const [name, fail, mend] of failures) {
    await test.step(name, async () => {
      await fail();
      await openSyncScreen(page);
      await expect(line).toBeHidden();
      await tapComenzar(page);
      await expect(message(page)).toHaveText(SYNC_TEXTS.finalizado);
      await expect(line).toContainText(unsentLine(['Ventas']));
      await line.getByRole('button', { name: UNSENT_TEXTS.button }).click();
      await expectScreen(page, 'pagePendientes');
      await expect(page.locator('.pending-run-outcome')).toHaveText(SYNC_TEXTS.finalizado);
      await expect(page.locator('.pending-run-unsent')).toHaveText(unsentLine(['Ventas']));
      await expect(page.locator('.pending-item')).toContainText(PENDING_TEXTS.unsent);
      await mend();
      // The sync screen is left as "Continuar" leaves it: its menu opener is back.
      await openSyncScreen(page);
      await expect(page.locator('#pageSincro .open-left')).toBeVisible();
    });
  }
  // Sent at last: the end says nothing more.
  await openSyncScreen(page);
  await tapComenzar(page);
  await expect(line).toBeHidden();
});

test('an upload that times out is named below "Finalizado" too', async ({ phonePage: page }) => {
  test.setTimeout(120_000);
  await syncedWithClock(page);
  const [store] = await appQuery<{ id_tiendas: number }>(
    page,
    'SELECT id_tiendas FROM tiendas WHERE id_tiendas > 0 ORDER BY id_tiendas LIMIT 1',
  );
  await appQuery(
    page,
    'INSERT OR REPLACE INTO tienda_ventas_finales (id_tiendas, mes, ano, venta, sincro) VALUES (?, 1, 2020, 777, 0)',
    [store!.id_tiendas],
  );
  // The back office takes the request and never answers it.
  await setFault(SALES_PATH, 'stall');
  await openSyncScreen(page);
  const asked = page.waitForRequest((request) => request.url().endsWith(SALES_PATH));
  await page.locator('#btonSincroComenzar').click();
  await asked;
  await expect(message(page)).toHaveText(recordUpload('tiendas_ventas_finales').message);
  // A minute without progress (API_IDLE_TIMEOUT_MS) ends the request as a lost connection; the run goes on.
  await page.clock.fastForward(60_000);
  await expect(message(page)).toHaveText(SYNC_TEXTS.finalizado, { timeout: 30_000 });
  await expect(page.locator('#txtSincroNoEnviado')).toContainText(unsentLine(['Ventas']));
  await setFault(SALES_PATH, 'none');
});

test.afterAll(() => resetServer());
