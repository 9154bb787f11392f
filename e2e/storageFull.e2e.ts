import type { CDPSession, Page } from '@playwright/test';
import { openSideMenu, readKey, waitMenuClosed } from './support/app';
import { expect, test } from './support/fixtures';
import { PENDING_TEXTS, SYNC_TEXTS } from './support/texts';
import {
  appQuery,
  EXTRA_SALES,
  longFullDownload,
  message,
  openSyncScreen,
  resetRun,
  setFault,
  tapComenzar,
} from './syncSteps';

// A device that runs out of storage during a full download, made with
// Chromium's quota override: the failed run says so, and in the same tab, after
// a retry there once the space is back, and after a reload, the data set, its
// `fmod` and the pending sales figure are as they were before it.

const SALE =
  "INSERT INTO tienda_ventas_finales (id_tiendas, mes, ano, venta, fmod, sincro) VALUES (1, 11, 2026, 777, '2026-12-01 10:00:00', 0)";
const PENDING_SALE = 'SELECT COUNT(*) AS n FROM tienda_ventas_finales WHERE venta = 777 AND sincro = 0';
const TABLES = ['tiendas', 'ventas', 'retail', 'visitas', 'tienda_ventas_finales'];

interface Held {
  counts: Record<string, number>;
  fmod: string | null;
  mirror: string | null;
}

const count = async (page: Page, sql: string): Promise<number> =>
  (await appQuery<{ n: number }>(page, sql))[0].n;

/** What the device holds: the tables' rows, `fmod` and its copy in the database. */
async function held(page: Page): Promise<Held> {
  const counts: Record<string, number> = {};
  for (const table of TABLES) counts[table] = await count(page, `SELECT COUNT(*) AS n FROM ${table}`);
  const mirror = await appQuery<{ valor: string }>(
    page,
    "SELECT valor FROM celdora_ajustes WHERE clave = 'fmod'",
  );
  return { counts, fmod: await readKey(page, 'fmod'), mirror: mirror[0]?.valor ?? null };
}

/** The storage this origin may use: `bytes`, or the browser's own limit again without them. */
async function setQuota(page: Page, cdp: CDPSession, bytes?: number): Promise<void> {
  const origin = new URL(page.url()).origin;
  await cdp.send(
    'Storage.overrideQuotaForOrigin',
    bytes === undefined ? { origin } : { origin, quotaSize: bytes },
  );
}

const usage = (page: Page): Promise<number> =>
  page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

/** The pending screen lists the sales figure: not sent yet, or once a run tried, refused. */
async function expectFigureListed(page: Page, state: string = PENDING_TEXTS.refused): Promise<void> {
  await openSideMenu(page);
  await page.locator('ion-menu .menu-item[item="pagePendientes"]').click();
  await waitMenuClosed(page);
  const figure = page
    .locator('.pending-item')
    .filter({ hasText: 'Ventas' })
    .filter({ hasText: '2026-12-01 10:00:00' });
  await expect(figure).toContainText(state);
}

/** A synced device with a sales figure the back office refuses, so it stays pending; its full downloads long. */
async function withPendingFigure(page: Page): Promise<{ cdp: CDPSession; before: Held }> {
  await appQuery(page, SALE);
  await setFault('/retail/app_tiendas_ventas_finales', 'refuse');
  await longFullDownload(page, EXTRA_SALES);
  const before = await held(page);
  expect(before.fmod).not.toBeNull();
  expect(before.mirror).toBe(before.fmod);
  return { cdp: await page.context().newCDPSession(page), before };
}

/** The run ends in the error that says the device has no room for the download. */
async function expectOutOfSpace(page: Page): Promise<void> {
  await expect(message(page)).toContainText(SYNC_TEXTS.error, { timeout: 90_000 });
  await expect(message(page)).toContainText('No hay espacio en el dispositivo: la descarga necesita unos');
  await expect(page.locator('#btonSincroComenzar')).toBeVisible();
}

async function expectAsBefore(page: Page, before: Held): Promise<void> {
  expect(await held(page)).toEqual(before);
  expect(await count(page, PENDING_SALE)).toBe(1);
  expect(await count(page, 'SELECT COUNT(*) AS n FROM celdora_apartados')).toBe(0);
}

for (const [quota, retry] of [
  ['1 byte', 'normal'],
  ['the usage + 512 KiB', 'reset'],
] as const) {
  test(`a reset with a quota of ${quota} keeps the data set, fmod and the pending figure; a ${retry} run in the same tab keeps them, and so does a reload`, async ({
    syncedPage: page,
  }) => {
    test.setTimeout(240_000);
    const { cdp, before } = await withPendingFigure(page);
    await expectFigureListed(page, PENDING_TEXTS.unsent);

    await setQuota(page, cdp, quota === '1 byte' ? 1 : (await usage(page)) + 512 * 1024);
    await openSyncScreen(page);
    await resetRun(page);
    await expectOutOfSpace(page);
    // The same tab believes the database: nothing of the failed run is in it.
    await expectAsBefore(page, before);
    await expectFigureListed(page);

    await setQuota(page, cdp);
    await openSyncScreen(page);
    if (retry === 'reset') {
      await resetRun(page);
      await expect(message(page)).toHaveText(SYNC_TEXTS.finalizado, { timeout: 90_000 });
    } else await tapComenzar(page);
    const after = await held(page);
    // A reset brings the long download's extra sales rows too.
    const extra = retry === 'reset' ? EXTRA_SALES : 0;
    expect(after.counts).toEqual({ ...before.counts, ventas: before.counts.ventas + extra });
    expect(Number(after.fmod)).toBeGreaterThan(Number(before.fmod));
    expect(after.mirror).toBe(after.fmod);
    expect(await count(page, PENDING_SALE)).toBe(1);

    await page.reload();
    await expect(page.locator('#pageActividades')).toBeVisible();
    expect(await held(page)).toEqual(after);
    expect(await count(page, PENDING_SALE)).toBe(1);
    expect(await appQuery(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    await expectFigureListed(page);
  });
}

test('a good run, a reset that finds too little room, then one with no room at all: each ends in the error, none waits', async ({
  syncedPage: page,
}) => {
  test.setTimeout(240_000);
  const { cdp, before } = await withPendingFigure(page);
  await openSyncScreen(page);
  await tapComenzar(page);
  await page.locator('#btonSincroContinuar').click();
  const synced = await held(page);
  expect(synced.counts).toEqual(before.counts);

  await setQuota(page, cdp, (await usage(page)) + 512 * 1024);
  await openSyncScreen(page);
  await resetRun(page);
  await expectOutOfSpace(page);
  await expectAsBefore(page, synced);

  await setQuota(page, cdp, 1);
  await resetRun(page);
  // Well within the run's own limits (a minute without bytes, the held transaction's silence).
  await expect(message(page)).toContainText(SYNC_TEXTS.error, { timeout: 60_000 });
  await expectOutOfSpace(page);
  await expectAsBefore(page, synced);

  await setQuota(page, cdp);
  await tapComenzar(page);
  expect(await count(page, PENDING_SALE)).toBe(1);
  expect(await appQuery(page, 'PRAGMA quick_check')).toEqual([{ quick_check: 'ok' }]);
});
