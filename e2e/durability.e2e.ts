import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { expectScreen, loginAs, readKey, resetServer } from './support/app';
import { SYNC_TEXTS } from './support/texts';
import {
  killAndReopen,
  killBrowser,
  openProfile,
  type Profile,
  removeProfiles,
  waitBetweenChunks,
  expectStoredOnDisk,
} from './killSteps';
import {
  appQuery,
  ENTORNO_AR,
  EXTRA_SALES,
  longFullDownload,
  openSyncScreen,
  receivedRequests,
  resetRun,
  setFault,
  tapComenzar,
} from './syncSteps';

// A browser killed (SIGKILL of its process group, not a closed page) and
// started again on the same profile: the browser had not yet written its
// key-value store to disk, while every committed transaction of the database
// was. The app comes back signed in, keeps the end of its last download,
// repairs a download that was replacing the tables chunk by chunk when it
// died, and keeps the data set it had when one written in one transaction
// (as a full download is while it arrives) died.

test.describe.configure({ mode: 'serial' });

test.beforeEach(async () => {
  await resetServer();
});

test.afterEach(removeProfiles);

const count = async (page: Page, sql: string, args: unknown[] = []): Promise<number> =>
  (await appQuery<{ n: number }>(page, sql, args))[0].n;

const SALE = { id_tiendas: 1, mes: 11, ano: 2026 };

/**
 * Signed in and synced, with a sales figure entered here whose upload the
 * back office refuses; then the browser closed normally, which writes its
 * key-value store to disk: the disk holds the synced state, `fmod` included,
 * as after a working day.
 */
async function syncedWithRefusedFigure(
  baseURL: string,
  cspViolations: string[],
): Promise<{ profile: Profile; fmodBefore: string | null }> {
  const opened = await openProfile(baseURL, cspViolations);
  await loginAs(opened.page, 'demo', 'demo', 'ar');
  await tapComenzar(opened.page);
  const fmodBefore = await readKey(opened.page, 'fmod');
  await appQuery(
    opened.page,
    "INSERT INTO tienda_ventas_finales (id_tiendas, mes, ano, venta, fmod, sincro) VALUES (?, ?, ?, 777, '2026-12-01 10:00:00', 0)",
    [SALE.id_tiendas, SALE.mes, SALE.ano],
  );
  await setFault('/retail/app_tiendas_ventas_finales', 'refuse');
  await opened.context.close();
  // Read as the closed browser left it, before a new start reorganises its files.
  expectStoredOnDisk(opened, String(fmodBefore));
  const profile = await openProfile(baseURL, cspViolations, opened.dir);
  await expectScreen(profile.page, 'pageActividades');
  return { profile, fmodBefore };
}

/** The refused sales figure, still pending. */
const pendingFigures = (page: Page): Promise<number> =>
  count(
    page,
    'SELECT COUNT(*) AS n FROM tienda_ventas_finales WHERE id_tiendas = ? AND mes = ? AND ano = ? AND venta = 777 AND sincro = 0',
    [SALE.id_tiendas, SALE.mes, SALE.ano],
  );

/** SQLite's check of the whole database file, as the browser left it on disk. */
const expectDatabaseWhole = async (page: Page): Promise<void> =>
  expect(await appQuery(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);

/** Whether a read through the app's data layer is kept waiting (for half a second at least). */
const readHeldBack = (page: Page): Promise<boolean> =>
  page.evaluate(async () => {
    const celdora = (window as unknown as { __celdora: { query(s: string, a: unknown[]): Promise<unknown> } })
      .__celdora;
    const waited = new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 500));
    return Promise.race([celdora.query('SELECT 1 AS n', []).then(() => false), waited]);
  });

test('a kill just after a login, and another just after the first sync, lose neither', async ({
  baseURL,
  cspViolations,
}) => {
  test.setTimeout(120_000);
  let profile = await openProfile(String(baseURL), cspViolations);
  await loginAs(profile.page, 'demo', 'demo', 'ar');
  profile = await killAndReopen(profile, String(baseURL), cspViolations);
  // Signed in, as the login left it: the sync screen invites the first sync.
  await expectScreen(profile.page, 'pageSincro');
  await expectDatabaseWhole(profile.page);
  await expect(profile.page.locator('#pageSincrofmod')).toBeVisible();
  expect(await readKey(profile.page, 'login')).toBe('1');
  expect(await readKey(profile.page, 'login_username')).toBe('demo');
  expect(await readKey(profile.page, 'login_entorno')).toBe(ENTORNO_AR);

  await tapComenzar(profile.page);
  const fmod = await readKey(profile.page, 'fmod');
  expect(Number(fmod)).toBeGreaterThan(0);
  profile = await killAndReopen(profile, String(baseURL), cspViolations);
  // The download's end survived too: the store list, no new first sync.
  await expectScreen(profile.page, 'pageActividades');
  await expectDatabaseWhole(profile.page);
  expect(await readKey(profile.page, 'fmod')).toBe(fmod);
});

test('a kill the moment the first sync shows "Finalizado" keeps its download: the store list, no new first sync', async ({
  baseURL,
  cspViolations,
}) => {
  test.setTimeout(120_000);
  let profile = await openProfile(String(baseURL), cspViolations);
  await loginAs(profile.page, 'demo', 'demo', 'ar');
  // The page calls out as "Finalizado" is drawn, and the browser dies there.
  const dying = profile;
  let killed: Promise<void> | undefined;
  await dying.page.exposeBinding('__finalizado', () => {
    killed ??= killBrowser(dying);
  });
  await profile.page.evaluate((finalizado) => {
    const shown = document.getElementById('txtSincroMensaje');
    if (!shown) throw new Error('no sync message');
    const call = (window as unknown as { __finalizado(): void }).__finalizado;
    new MutationObserver(() => {
      if (shown.textContent === finalizado) call();
    }).observe(shown, { childList: true, characterData: true, subtree: true });
  }, SYNC_TEXTS.finalizado);
  await profile.page.locator('#btonSincroComenzar').click();
  await expect.poll(() => killed !== undefined, { timeout: 60_000 }).toBe(true);
  await killed;
  profile = await openProfile(String(baseURL), cspViolations, profile.dir);
  await expectScreen(profile.page, 'pageActividades');
  expect(Number(await readKey(profile.page, 'fmod'))).toBeGreaterThan(0);
});

test('a kill while a reset run writes its rows chunk by chunk: the next start repairs it with a download of everything', async ({
  baseURL,
  cspViolations,
}) => {
  test.setTimeout(180_000);
  const ready = await syncedWithRefusedFigure(String(baseURL), cspViolations);
  const { fmodBefore } = ready;
  let { profile } = ready;
  let { page } = profile;
  const synced = {
    tiendas: await count(page, 'SELECT COUNT(*) AS n FROM tiendas'),
    ventas: await count(page, 'SELECT COUNT(*) AS n FROM ventas'),
  };
  await openSyncScreen(page);
  await longFullDownload(page, EXTRA_SALES, { statementsLast: true });
  await resetRun(page);
  await waitBetweenChunks(page);
  // Killed with the tables replaced and only part of the rows written.
  profile = await killAndReopen(profile, String(baseURL), cspViolations);
  page = profile.page;

  await expectScreen(page, 'pageSincro');
  await expectDatabaseWhole(page);
  await expect(page.locator('#pageSincrofmod')).toBeVisible();
  expect(await readKey(page, 'login')).toBe('1');
  expect(await readKey(page, 'fmod')).toBeNull();
  const partial = await count(page, 'SELECT COUNT(*) AS n FROM ventas');
  expect(partial).toBeGreaterThan(0);
  expect(partial).toBeLessThan(synced.ventas + EXTRA_SALES);
  expect(await count(page, 'SELECT COUNT(*) AS n FROM celdora_reemplazo')).toBe(1);

  const before = (await receivedRequests()).length;
  await tapComenzar(page);
  const asked = (await receivedRequests()).slice(before).map((request) => request.path);
  expect(asked.filter((path) => path.includes('/retail/sincro/'))).toEqual([
    expect.stringMatching(/\/retail\/sincro\/0$/),
  ]);
  // The data set is whole again: the server's rows, nothing of the cut download.
  expect(await count(page, 'SELECT COUNT(*) AS n FROM tiendas')).toBe(synced.tiendas);
  expect(await count(page, 'SELECT COUNT(*) AS n FROM ventas')).toBe(synced.ventas);
  expect(await count(page, 'SELECT COUNT(*) AS n FROM celdora_reemplazo')).toBe(0);
  expect(Number(await readKey(page, 'fmod'))).toBeGreaterThan(Number(fmodBefore));
  // The refused figure is still there, still pending.
  expect(await pendingFigures(page)).toBe(1);
  await expect(page.locator('#txtSincroMensaje')).toHaveText(SYNC_TEXTS.finalizado);
  await page.locator('#btonSincroContinuar').click();
  await expectScreen(page, 'pageActividades');
});

test('a kill while a reset run writes its answer in its one transaction leaves the data set as it was', async ({
  baseURL,
  cspViolations,
}) => {
  test.setTimeout(180_000);
  const ready = await syncedWithRefusedFigure(String(baseURL), cspViolations);
  const { fmodBefore } = ready;
  let { profile } = ready;
  let { page } = profile;
  const tables = 'SELECT (SELECT COUNT(*) FROM tiendas) * 1000000 + (SELECT COUNT(*) FROM ventas) AS n';
  const synced = await count(page, tables);
  await openSyncScreen(page);
  // Long enough that its one transaction takes seconds to write.
  await longFullDownload(page, 3 * EXTRA_SALES);
  await resetRun(page);
  // Its rows are being written: the transaction that holds them keeps every other read waiting.
  await expect(async () => expect(await readHeldBack(page)).toBe(true)).toPass({ timeout: 60_000 });
  await expect(page.locator('#txtSincroMensaje')).not.toHaveText(SYNC_TEXTS.finalizado);
  profile = await killAndReopen(profile, String(baseURL), cspViolations);
  page = profile.page;

  // Nothing of the answer: the data set and `fmod` of the last download, and the pending figure.
  await expectScreen(page, 'pageActividades');
  await expectDatabaseWhole(page);
  expect(await readKey(page, 'fmod')).toBe(fmodBefore);
  expect(await count(page, tables)).toBe(synced);
  expect(await pendingFigures(page)).toBe(1);
  // Neither the copy of the pending figure set aside for the download nor a mark of an unfinished one.
  expect(
    await count(
      page,
      'SELECT (SELECT COUNT(*) FROM celdora_apartados) + (SELECT COUNT(*) FROM celdora_reemplazo) AS n',
    ),
  ).toBe(0);
});
