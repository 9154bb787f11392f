import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { CHUNK_SIZE } from '../src/data/arrayQuery';
import { MSG } from '../src/sync/messages';
import { expectScreen, loginAs, openApp, readKey, resetServer } from './support/app';
import { suiteNow } from './support/suiteClock';
import {
  appQuery,
  ENTORNO_AR,
  message,
  openSyncScreen,
  longFullDownload,
  resetRun,
  serverJson,
  setFault,
  tapComenzar,
} from './syncSteps';

// The sync under the faults a representative meets in the field: a page closed
// in the middle of a full download, pending rows meeting the server's copy,
// downloads carrying more than this database has, and requests that stall.

test.describe.configure({ mode: 'serial' });

test.beforeEach(async () => {
  await resetServer();
});

const VISIT = 1766200001;
const COUNT = (table: string) => `SELECT COUNT(*) AS n FROM ${table}`;

async function count(page: Page, sql: string, args: unknown[] = []): Promise<number> {
  const [row] = await appQuery<{ n: number }>(page, sql, args);
  return row.n;
}

async function syncedDemo(page: Page): Promise<{ id_tiendas: number; codigo_tiendas: string; me: number }> {
  await openApp(page, { handles: true });
  await loginAs(page, 'demo', 'demo', 'ar');
  await tapComenzar(page);
  await page.locator('#btonSincroContinuar').click();
  const [store] = await appQuery<{ id_tiendas: number; codigo_tiendas: string }>(
    page,
    'SELECT id_tiendas, codigo_tiendas FROM tiendas WHERE id_tiendas IS NOT NULL ORDER BY id_tiendas LIMIT 1',
  );
  return { ...store, me: Number(await readKey(page, 'login_id_logins')) };
}

/** A visit saved on the device (its `retail` and `visitas` rows) whose uploads the stand-in refuses. */
async function refusedVisit(page: Page, store: { id_tiendas: number; codigo_tiendas: string; me: number }) {
  await appQuery(
    page,
    `INSERT INTO retail (codigo_visita, id_logins, id_tiendas, fecha, data, decos, material_pop, imagenApp, obs, stock, precio, sincro)
     VALUES (?, ?, ?, '2026-12-22 10:00:00', '[]', '[]', '{}', '', 'pendiente', 3, 10, 0)`,
    [VISIT, store.me, store.id_tiendas],
  );
  await appQuery(page, "INSERT INTO visitas VALUES (5, ?, ?, ?, '2026-12-22 10:00:00', 3, 0)", [
    store.id_tiendas,
    store.me,
    store.codigo_tiendas,
  ]);
  await setFault('/retail/app_retail', 'refuse');
  await setFault('/retail/app_visitas', 'refuse');
}

/**
 * Sales rows of the interrupted download: some twenty chunks, so that even on
 * a loaded machine the close lands while many are still to come (only the
 * closed page's download is long; the reopened page's is the usual one).
 */
const INTERRUPTED_ROWS = 20 * CHUNK_SIZE;

/**
 * Closes the page once the first chunk of rows has committed, while later
 * chunks are still to come. The figure changes when the second chunk starts,
 * i.e. once the first has committed; chunks are issued one ahead, so the
 * download is long enough that a slow close cannot let it finish.
 */
async function closeBetweenChunks(page: Page): Promise<void> {
  await expect(message(page)).toHaveText(MSG.procesandoDatos, { timeout: 30_000 });
  const percent = page.locator('#txtSincroPorcentaje');
  await expect(percent).not.toHaveText('0%');
  const first = await percent.textContent();
  await expect(percent).not.toHaveText(first ?? '');
  await page.close();
}

async function reopened(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await openApp(page, { handles: true });
  return page;
}

async function expectRecovered(context: BrowserContext): Promise<void> {
  const page = await reopened(context);
  // Not a half data set: the sync screen, with the notice of a first sync.
  await expectScreen(page, 'pageSincro');
  await expect(page.locator('#pageSincrofmod')).toBeVisible();
  expect(await readKey(page, 'fmod')).toBeNull();
  const asked = page.waitForRequest((request) => request.url().endsWith('/retail/sincro/0'));
  await tapComenzar(page);
  await asked;
  // Every pending row is back and still pending; the data set is whole again.
  expect(await count(page, `${COUNT('retail')} WHERE codigo_visita = ? AND sincro = 0`, [VISIT])).toBe(1);
  expect(await count(page, `${COUNT('visitas')} WHERE fecha = '2026-12-22 10:00:00' AND sincro = 0`)).toBe(1);
  expect(await count(page, COUNT('celdora_apartados'))).toBe(0);
  const stores = await serverJson<{ rows: { id_logins: number }[] }>(
    `__test/rows?table=tiendas&entorno=${ENTORNO_AR}`,
  );
  const me = Number(await readKey(page, 'login_id_logins'));
  expect(await count(page, COUNT('tiendas'))).toBe(stores.rows.filter((row) => row.id_logins === me).length);
  expect(Number(await readKey(page, 'fmod'))).toBeGreaterThan(0);

  // Once the server takes them, they go up like any pending row.
  await setFault('/retail/app_retail', 'none');
  await setFault('/retail/app_visitas', 'none');
  await page.locator('#btonSincroContinuar').click();
  await openSyncScreen(page);
  await tapComenzar(page);
  expect(await count(page, `${COUNT('retail')} WHERE sincro = 0`)).toBe(0);
  const sent = await serverJson<{ rows: { codigo_visita: number }[] }>(
    `__test/rows?table=retail&entorno=${ENTORNO_AR}`,
  );
  expect(sent.rows.filter((row) => row.codigo_visita === VISIT)).toHaveLength(1);
}

test.describe('a full download interrupted by a closed page loses nothing', () => {
  test('the reset run', async ({ openContext }) => {
    test.setTimeout(180_000);
    const context = await openContext();
    const page = await context.newPage();
    const store = await syncedDemo(page);
    await refusedVisit(page, store);
    await openSyncScreen(page);
    await longFullDownload(page, INTERRUPTED_ROWS, { statementsLast: true });
    await resetRun(page);
    await closeBetweenChunks(page);
    await expectRecovered(context);
  });

  test('the first sync after a login', async ({ openContext }) => {
    test.setTimeout(180_000);
    const context = await openContext();
    const page = await context.newPage();
    const store = await syncedDemo(page);
    await refusedVisit(page, store);
    // What a new login leaves: the local data and its pending rows, no download since.
    await page.evaluate(() => localStorage.removeItem('fmod'));
    await page.reload();
    await expectScreen(page, 'pageSincro');
    await longFullDownload(page, INTERRUPTED_ROWS, { statementsLast: true });
    await page.locator('#btonSincroComenzar').click();
    await closeBetweenChunks(page);
    await expectRecovered(context);
  });
});

test('a contact edit the server refused survives a full download; once accepted it gives way to the server copy', async ({
  openContext,
}) => {
  test.setTimeout(120_000);
  // The user may not maintain stores: the contact goes up on every run and is never marked.
  await serverJson('__test/touch', {
    table: 'config',
    entorno: ENTORNO_AR,
    where: { constante: 'RET_PERMITE_ABM_TIENDAS' },
    set: { valor: '0' },
  });
  const context = await openContext();
  const page = await context.newPage();
  const store = await syncedDemo(page);
  const [before] = await appQuery<{ descri: string }>(
    page,
    'SELECT descri FROM tiendas WHERE id_tiendas = ?',
    [store.id_tiendas],
  );
  await appQuery(
    page,
    "UPDATE tiendas SET contacto = 'Marta Gil', status = 2, sincro = 0 WHERE id_tiendas = ?",
    [store.id_tiendas],
  );
  await serverJson('__test/touch', {
    table: 'tiendas',
    entorno: ENTORNO_AR,
    where: { id_tiendas: store.id_tiendas },
    set: { descri: 'Nombre del servidor' },
  });
  const local = () =>
    appQuery(page, 'SELECT descri, contacto, sincro FROM tiendas WHERE id_tiendas = ?', [store.id_tiendas]);

  await setFault('/retail/app_contacto', 'refuse');
  await openSyncScreen(page);
  await resetRun(page);
  await expect(message(page)).toHaveText(MSG.finalizado, { timeout: 30_000 });
  expect(await local()).toEqual([{ descri: before.descri, contacto: 'Marta Gil', sincro: 0 }]);

  await setFault('/retail/app_contacto', 'none');
  await page.locator('#btonSincroContinuar').click();
  await openSyncScreen(page);
  await tapComenzar(page);
  expect(await local()).toEqual([{ descri: 'Nombre del servidor', contacto: 'Marta Gil', sincro: 1 }]);
  await page.locator('#btonSincroContinuar').click();
  await page.locator('.pages:not([hidden]) .open-left').click();
  await expect(page.locator('#txtSincroCant')).toBeHidden();
});

test.describe('a download carrying more than this database has', () => {
  /** Adds to the next incremental download's answer. */
  async function extendDownload(
    page: Page,
    extra: { sql: { q: string }[]; data: Record<string, unknown>[] },
  ) {
    await page.route(/\/retail\/sincro\/[1-9]\d*$/, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { result: { sql?: unknown[]; data: unknown[] } };
      body.result.sql = [...(body.result.sql ?? []), ...extra.sql];
      body.result.data.push(...extra.data);
      await route.fulfill({ response, json: body });
    });
  }

  test('new columns and tables are stored, names in no table skipped, and the run ends "Finalizado"', async ({
    openContext,
  }) => {
    const context = await openContext();
    const page = await context.newPage();
    await syncedDemo(page);
    await extendDownload(page, {
      sql: [
        { q: 'ALTER TABLE zonas ADD COLUMN color TEXT' },
        { q: 'CREATE TABLE promos (id INTEGER PRIMARY KEY, descri TEXT)' },
      ],
      data: [
        {
          zonas: { key: 'id_zonas', reg: [{ id_zonas: 77, descri: 'Zona nueva', color: 'verde', otra: 1 }] },
        },
        { promos: { key: 'id', reg: [{ id: 1, descri: '2x1 en decos' }] } },
        { sin_tabla: { key: 'id', reg: [{ id: 1 }] } },
      ],
    });
    await openSyncScreen(page);
    const fmod = await readKey(page, 'fmod');
    await tapComenzar(page);
    expect(await appQuery(page, 'SELECT descri, color FROM zonas WHERE id_zonas = 77')).toEqual([
      { descri: 'Zona nueva', color: 'verde' },
    ]);
    expect(await appQuery(page, 'SELECT id, descri FROM promos')).toEqual([
      { id: 1, descri: '2x1 en decos' },
    ]);
    expect(Number(await readKey(page, 'fmod'))).toBeGreaterThan(Number(fmod));
  });

  test('a name that is not a plain identifier refuses the whole download, nothing written', async ({
    openContext,
  }) => {
    const context = await openContext();
    const page = await context.newPage();
    await syncedDemo(page);
    await extendDownload(page, {
      sql: [{ q: 'ALTER TABLE zonas ADD COLUMN color TEXT' }],
      data: [{ 'zonas"; DROP TABLE tiendas; --': { key: 'x', reg: [{ id_zonas: 1 }] } }],
    });
    await openSyncScreen(page);
    const fmod = await readKey(page, 'fmod');
    await tapComenzar(page, `${MSG.error}${MSG.datosNoValidos}`);
    expect(
      await count(page, "SELECT COUNT(*) AS n FROM pragma_table_info('zonas') WHERE name = 'color'"),
    ).toBe(0);
    expect(await count(page, COUNT('tiendas'))).toBeGreaterThan(0);
    expect(await readKey(page, 'fmod')).toBe(fmod);
  });
});

test('a request that receives nothing for a minute ends as a lost connection; its rows stay pending', async ({
  openContext,
}) => {
  test.setTimeout(120_000);
  const context = await openContext();
  await context.clock.install({ time: suiteNow() });
  const page = await context.newPage();
  const store = await syncedDemo(page);
  await refusedVisit(page, store);
  await setFault('/retail/app_visitas', 'stall');
  await openSyncScreen(page);
  const stalled = page.waitForRequest((request) => request.url().endsWith('/retail/app_visitas'));
  await page.locator('#btonSincroComenzar').click();
  await stalled;
  await page.clock.fastForward('01:01');
  await expect(page.locator('ion-toast').filter({ hasText: MSG.toastConexion }).first()).toBeVisible();
  // The run goes on past the stalled upload and ends with its download.
  await expect(message(page)).toHaveText(MSG.finalizado, { timeout: 30_000 });
  expect(await count(page, `${COUNT('visitas')} WHERE sincro = 0`)).toBe(1);
});
