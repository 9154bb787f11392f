/*
 * Writes pending rows straight into the app's local database, runs a sync or a logout through the
 * screens, and compares the local `sincro` flags with the rows and error entries the test server
 * reports. The owner read from a synced page supplies the store and login ids for those rows. The
 * server is reset before each test and the tests run one after another, because they share its
 * tables, logs and faults. The last pair of tests starts from the login screen instead and watches
 * which update manifest the app requests.
 */
import type { Page } from '@playwright/test';
import { loginAs, openApp, openSideMenu, readKey, resetServer } from './support/app';
import { expect, test } from './support/fixtures';
import { SYNC_TEXTS, YES_TEXT } from './support/texts';
import {
  appQuery,
  ENTORNO_AR,
  message,
  openSyncScreen,
  receivedRequests,
  serverJson,
  setFault,
  tapComenzar,
} from './syncSteps';

// Pending records made on the device go up with the next sync, intact, and a
// logout with pending data leaves a report on the server (or on the device).

test.describe.configure({ mode: 'serial' });

/**
 * The text holds characters that an encoding slip would damage: in a form body a raw & ends the
 * field and a raw + decodes as a space, while the quotes need escaping in JSON and ñ takes more
 * than one byte in UTF-8.
 */
const AWKWARD_TEXT = 'Llamar a Ana & Beto + 50% "ya" ñ';

/**
 * The ids that tie a hand-written row to the signed-in user and to a store that exists on the
 * device.
 */
interface Owner {
  store: { id_tiendas: number; codigo_tiendas: string };
  me: number;
}

/** The synced login and the first of its stores. */
async function ownerOf(page: Page): Promise<Owner> {
  // The order plus LIMIT 1 makes the choice repeatable. With no store on the device `store` is
  // undefined, and the insert helpers then throw when they read its id.
  const [store] = await appQuery<Owner['store']>(
    page,
    'SELECT id_tiendas, codigo_tiendas FROM tiendas WHERE id_tiendas IS NOT NULL ORDER BY id_tiendas LIMIT 1',
  );
  // Stored keys come back as text, so the id is converted before it is bound as a number.
  return { store, me: Number(await readKey(page, 'login_id_logins')) };
}

/** A visit saved on the device: its retail and visitas rows, pending. */
async function pendingVisit(page: Page, { store, me }: Owner, code: number, obs: string): Promise<void> {
  // The final 0 is `sincro`, which marks the row as pending. `data` is an empty list, so this
  // visit brings no photos to upload and counts as two on the badge: this row and the visitas row.
  await appQuery(
    page,
    `INSERT INTO retail (codigo_visita, id_logins, id_tiendas, fecha, data, decos, material_pop, imagenApp, obs, stock, precio, sincro)
     VALUES (?, ?, ?, '2026-12-20 10:00:00', '[]', '[]', '{}', '', ?, 3, 10, 0)`,
    [code, me, store.id_tiendas, obs],
  );
  // The values are positional, so they must follow the column order of visitas. The leading 5 is
  // the `id_motivos` that the logout report shows later.
  await appQuery(page, "INSERT INTO visitas VALUES (5, ?, ?, ?, '2026-12-20 10:00:00', 3, 0)", [
    store.id_tiendas,
    me,
    store.codigo_tiendas,
  ]);
}

/**
 * Puts the same text in `service_doc` and `service_obs`, so one row checks the encoding of two
 * fields.
 */
async function pendingService(page: Page, { store, me }: Owner, code: string, text: string): Promise<void> {
  await appQuery(
    page,
    `INSERT INTO service (id_tiendas, id_logins, service_doc, service_obs, service_ext, service_foto, codigo_seguimiento, service_decos, fecha_service, sincro)
     VALUES (?, ?, ?, ?, 0, '', ?, '1,2', '2026-12-20 10:00:00', 0)`,
    [store.id_tiendas, me, text, text, code],
  );
}

const badge = (page: Page) => page.locator('#txtSincroCant');

test.beforeEach(async () => {
  await resetServer();
});

test('pending records go up with the next sync, texts intact, and the badge empties', async ({
  syncedPage: page,
}) => {
  const owner = await ownerOf(page);
  await pendingVisit(page, owner, 1766000001, AWKWARD_TEXT);
  await pendingService(page, owner, '1766000002', AWKWARD_TEXT);
  await openSideMenu(page);
  // Three pending rows: retail and visitas from the visit, plus the service row.
  await expect(badge(page)).toHaveText('3');
  await page.locator('ion-menu .menu-item[item="pageSincro"]').click();
  await tapComenzar(page);

  const retail = await serverJson<{ rows: { codigo_visita: number; obs: string }[] }>(
    `__test/rows?table=retail&entorno=${ENTORNO_AR}`,
  );
  // Comparing the whole filtered list checks the text and the number of copies together: a row
  // sent twice would give two entries and fail.
  expect(retail.rows.filter((row) => row.codigo_visita === 1766000001).map((row) => row.obs)).toEqual([
    AWKWARD_TEXT,
  ]);
  const service = await serverJson<{
    rows: { codigo_seguimiento: string; service_obs: string; service_doc: string }[];
  }>(`__test/rows?table=service&entorno=${ENTORNO_AR}`);
  // The code was inserted as text but may come back as a number, so both sides are compared as
  // strings.
  const sent = service.rows.filter((row) => String(row.codigo_seguimiento) === '1766000002');
  expect(sent.map((row) => [row.service_doc, row.service_obs])).toEqual([[AWKWARD_TEXT, AWKWARD_TEXT]]);
  expect(await appQuery(page, 'SELECT COUNT(*) AS n FROM retail WHERE sincro = 0')).toEqual([{ n: 0 }]);

  await page.locator('#btonSincroContinuar').click();
  await openSideMenu(page);
  await expect(badge(page)).toBeHidden();
});

test('a refused upload keeps its rows pending through the download; the next healthy run sends them once', async ({
  syncedPage: page,
}) => {
  const owner = await ownerOf(page);
  await pendingVisit(page, owner, 1766000003, AWKWARD_TEXT);
  await setFault('/retail/app_retail', 'refuse');
  await openSyncScreen(page);
  await tapComenzar(page);
  // The run reached its normal ending although the upload was refused, so the download has already
  // happened here. The row must still have its text and its pending flag.
  expect(await appQuery(page, 'SELECT obs, sincro FROM retail WHERE codigo_visita = 1766000003')).toEqual([
    { obs: AWKWARD_TEXT, sincro: 0 },
  ]);
  const errors = await serverJson<{ errors: { error_crudo: string; datos_a_subir: string }[] }>(
    '__test/received',
  );
  // The error log holds the row JSON as typed, not the escaped form body.
  const logged = errors.errors.filter((e) => e.datos_a_subir.startsWith('data=[{"codigo_visita":1766000003'));
  expect(logged).toHaveLength(1);
  // JSON.stringify adds the outer quotes and turns "ya" into \"ya\", while &, + and % stay as they
  // are. A form-encoded log entry would hold %26 for the & and would not match.
  expect(logged[0]?.datos_a_subir).toContain(`"obs":${JSON.stringify(AWKWARD_TEXT)}`);

  await setFault('/retail/app_retail', 'none');
  await page.locator('#btonSincroContinuar').click();
  await openSyncScreen(page);
  await tapComenzar(page);
  const copies = await serverJson<{ rows: { codigo_visita: number }[] }>(
    `__test/rows?table=retail&entorno=${ENTORNO_AR}`,
  );
  // One copy shows that the refused attempt stored nothing and that the second run did not repeat
  // the row.
  expect(copies.rows.filter((row) => row.codigo_visita === 1766000003)).toHaveLength(1);
  expect(await appQuery(page, 'SELECT sincro FROM retail WHERE codigo_visita = 1766000003')).toEqual([
    { sincro: 1 },
  ]);
});

test('"Cancelar" during an upload: that upload fails with the connection toast, its rows stay pending, the rest of the run goes on', async ({
  syncedPage: page,
}) => {
  const owner = await ownerOf(page);
  await pendingVisit(page, owner, 1766000020, 'cancelada');
  const fmod = await readKey(page, 'fmod');
  // The no-op gives the variable a callable type. The Promise constructor runs its callback at
  // once, so the real resolver is in place before the route below can use it.
  let release = () => undefined as void;
  const cancelled = new Promise<void>((resolve) => (release = resolve));
  let asked = () => undefined as void;
  const uploadAsked = new Promise<void>((resolve) => (asked = resolve));
  await page.route('**/retail/app_visitas', async (route) => {
    asked();
    await cancelled;
    // The request is gone by then: the app ended it when "Cancelar" was tapped.
    await route.fulfill({ response: await route.fetch() }).catch(() => undefined);
  });
  await openSyncScreen(page);
  // A plain click, because `tapComenzar` would wait for the end of the run and the cancel has to
  // come while the upload is held.
  await page.locator('#btonSincroComenzar').click();
  await uploadAsked;
  await page.locator('#btonSincroCancelar').click();
  await expect(page.locator('ion-toast').filter({ hasText: SYNC_TEXTS.toastConexion })).toBeVisible();
  // The run goes on without waiting for the held answer.
  await expect(message(page)).toHaveText(SYNC_TEXTS.finalizado, { timeout: 30_000 });
  release();
  // `fmod` was read before the run, so a larger value shows that the run carried on past the
  // cancelled upload.
  expect(Number(await readKey(page, 'fmod'))).toBeGreaterThan(Number(fmod));
  // The cancelled upload leaves its visitas row at 0, while the retail row of the same visit is
  // marked as sent: the cancel affects one upload, not the whole visit.
  expect(await appQuery(page, 'SELECT sincro FROM visitas WHERE sincro = 0')).toEqual([{ sincro: 0 }]);
  expect(await appQuery(page, 'SELECT sincro FROM retail WHERE codigo_visita = 1766000020')).toEqual([
    { sincro: 1 },
  ]);
});

for (const serverUp of [true, false]) {
  test(`logout with pending data ${serverUp ? 'sends the report' : 'with the error log down keeps it'} and signs out`, async ({
    syncedPage: page,
  }) => {
    const owner = await ownerOf(page);
    await pendingVisit(page, owner, 1766000010, 'sin subir');
    // The fault hits the error log alone, so the sign-out itself can still go through.
    if (!serverUp) await setFault('/vv/app_errores', 'fail');
    await openSideMenu(page);
    await expect(badge(page)).toHaveText('2');
    await page.locator('#botonLogout').click();
    await page.locator('ion-alert').getByRole('button', { name: YES_TEXT }).click();
    await expect(page.locator('#pageLogin')).toBeVisible();
    const report = await readKey(page, 'sin_sincro');
    const received = await serverJson<{ errors: { error_crudo: string; datos_a_subir: string }[] }>(
      '__test/received',
    );
    // Other errors may be logged too, so the report is picked out by its own title.
    const entries = received.errors.filter((e) => e.error_crudo === 'Salio con pendientes');
    if (serverUp) {
      expect(report).toBe('');
      expect(entries).toHaveLength(1);
      expect(entries[0].datos_a_subir).toContain('Retail: <br>[{"codigo_visita":1766000010');
    } else {
      expect(entries).toHaveLength(0);
      expect(report).toContain('Visitas: <br>[{"id_motivos":5');
    }
    // Signing out neither deletes the pending row nor marks it as sent, whether or not the report
    // got through.
    expect(await appQuery(page, 'SELECT COUNT(*) AS n FROM retail WHERE sincro = 0')).toEqual([{ n: 1 }]);
  });
}

// Pairs the country as typed at login with the manifest path expected for it: the ".qa" suffix
// selects the qaretail folder.
for (const [country, folder] of [
  ['ar.qa', '/update/qaretail/www/release.json'],
  ['ar', '/update/retail/www/release.json'],
]) {
  test(`a login for "${country}" asks the manifest of ${folder} after its sync`, async ({
    phonePage: page,
  }) => {
    await openApp(page, { handles: true });
    await loginAs(page, 'demo', 'demo', country);
    // The wait is registered before the sync starts and awaited after it, so a request made while
    // `tapComenzar` is still waiting is not missed.
    const manifest = page.waitForRequest((request) => request.url().includes('/update/'));
    await tapComenzar(page);
    const request = await manifest;
    expect(new URL(request.url()).pathname).toBe(folder);
    expect(request.headers()['authorization']).toMatch(/^Basic /);
    expect((await receivedRequests()).length).toBeGreaterThan(0);
  });
}
