/*
 * Seeds unsent records in the phone's database, makes the server refuse or fail them, runs a sync
 * and compares the pending screen's lines with the reasons expected. A record waits while its
 * sincro is 0, and the tests read that column back to show that a refused one was not lost. The
 * server's behaviour is set through setFault and setLimits before the run that should meet it,
 * since the screen shows the outcome of the last run. Limits outlive a test on the server, so they
 * are reset at the end.
 */
import type { Page } from '@playwright/test';
import { openSideMenu, readKey, resetServer, setLimits, waitMenuClosed } from './support/app';
import { expect, test } from './support/fixtures';
import { FAULT_REFUSAL_TEXT, PENDING_TEXTS, SYNC_TEXTS, fieldTooLargeText } from './support/texts';
import { appQuery, openSyncScreen, pendingPhoto, setFault, tapComenzar } from './syncSteps';

// The pending screen: what waits to go up and why, read from the device's
// own database, and its button that starts a normal run.

const VISIT = 1766200001;
/**
 * The same name stands in the visit's data and in the waiting photo, which lets the test expect
 * the store's name on the photo's line.
 */
const PHOTO = 'pendiente_1766200002.jpg';
/**
 * Belongs to a store that exists on the phone alone, under the temporary id -1.
 */
const DEVICE_STORE = 'Almacén del Dispositivo';

/**
 * Waits for the menu to close before going on, as an open menu would cover the buttons of the
 * screen beneath.
 */
async function openPending(page: Page): Promise<void> {
  await openSideMenu(page);
  await page.locator('ion-menu .menu-item[item="pagePendientes"]').click();
  await waitMenuClosed(page);
  await expect(page.locator('#pagePendientes')).toBeVisible();
}

/**
 * Matches by text contained in the line. The seed makes one line of each kind, and an assertion on
 * text needs that, because Playwright rejects a locator that finds several elements.
 */
const item = (page: Page, kind: string) => page.locator('.pending-item').filter({ hasText: kind });

/** A refused visit with a photo for a known store, and a service for a store made on this device. */
async function seedPending(page: Page): Promise<string> {
  // The condition id_tiendas > 0 leaves out stores made on the device, which carry negative ids
  // until the server gives them one.
  const [store] = await appQuery<{ id_tiendas: number; descri: string }>(
    page,
    'SELECT id_tiendas, descri FROM tiendas WHERE id_tiendas > 0 ORDER BY id_tiendas LIMIT 1',
  );
  const me = Number(await readKey(page, 'login_id_logins'));
  await appQuery(
    page,
    `INSERT INTO retail (codigo_visita, id_logins, id_tiendas, fecha, data, decos, material_pop, imagenApp, obs, stock, precio, sincro)
     VALUES (?, ?, ?, '2026-12-22 10:00:00', ?, '[]', '{}', '', 'pendiente', 3, 10, 0)`,
    [VISIT, me, store.id_tiendas, JSON.stringify([{ INGRESO: [PHOTO], EGRESO: [], EXIBICION: [] }])],
  );
  await pendingPhoto(page, PHOTO);
  await appQuery(
    page,
    `INSERT INTO tiendas (id_tiendas, cod_tiendas, id_logins, descri, direccion, lat, lng, sincro)
     VALUES (-1, 'DEV-1766200003', ?, ?, 'Calle 1', -34.6, -58.4, 0)`,
    [me, DEVICE_STORE],
  );
  // The table may not exist yet on a phone that has made no store, and the insert below would then
  // fail.
  await appQuery(
    page,
    `CREATE TABLE IF NOT EXISTS tiendas_ids_dispositivo (cod_tiendas TEXT PRIMARY KEY NOT NULL, id_temporal INTEGER NOT NULL UNIQUE)`,
  );
  // Ties the device's code for the store to -1, the id that the service row uses as well.
  await appQuery(page, "INSERT INTO tiendas_ids_dispositivo VALUES ('DEV-1766200003', -1)");
  await appQuery(
    page,
    `INSERT INTO service (id_tiendas, id_logins, service_doc, service_obs, service_ext, service_foto, codigo_seguimiento, service_decos, fecha_service, sincro)
     VALUES (-1, ?, 'doc', 'obs', 0, '', '1766200004', '1', '2026-12-22 11:00:00', 0)`,
    [me],
  );
  return store.descri;
}

test('lists what waits and why, and empties once the runs it starts are accepted', async ({
  syncedPage: page,
}) => {
  test.setTimeout(120_000);
  const storeName = await seedPending(page);
  // Three answers give three different reasons: a refusal shows the server's text, a failure
  // leaves the photo unsent, and the refused store holds back the service that points at it.
  await setFault('/retail/app_retail', 'refuse');
  await setFault('/retail/app_upload', 'fail');
  // The back office does not take the new store yet: its records stay held back.
  await setFault('/retail/app_tiendas', 'refuse');
  await openSyncScreen(page);
  await tapComenzar(page);
  await page.locator('#btonSincroContinuar').click();

  await openPending(page);
  // The run counts as finished although its records were turned down; the reasons belong to the
  // lines, not to the run.
  await expect(page.locator('.pending-run-outcome')).toHaveText(SYNC_TEXTS.finalizado);
  await expect(item(page, 'Visita')).toContainText(`${PENDING_TEXTS.refused}: ${FAULT_REFUSAL_TEXT}`);
  await expect(item(page, 'Visita')).toContainText(storeName);
  await expect(item(page, 'Foto')).toContainText(PENDING_TEXTS.unsent);
  await expect(item(page, 'Foto')).toContainText(storeName);
  await expect(item(page, 'Service')).toContainText(PENDING_TEXTS.heldBack);
  await expect(item(page, 'Service')).toContainText(DEVICE_STORE);

  for (const path of ['/retail/app_retail', '/retail/app_upload', '/retail/app_tiendas'])
    await setFault(path, 'none');
  // The store goes up in the first run and gets its server id in that run's
  // download; the service held back for it goes up in the second.
  for (let run = 0; run < 2; run += 1) {
    await page.locator('#btnPendientesSincronizar').click();
    await expect(page.locator('#pageSincro')).toBeVisible();
    await expect(page.locator('#txtSincroMensaje')).toHaveText(SYNC_TEXTS.finalizado, { timeout: 30_000 });
    await page.locator('#btonSincroContinuar').click();
    // Reopened after each round, because the sync run leaves the pending screen and the next round
    // needs its button again.
    await openPending(page);
  }
  await expect(page.locator('.pending-empty')).toHaveText(PENDING_TEXTS.empty);
  await expect(page.locator('.pending-item')).toHaveCount(0);
});

test("a photo beyond the login's daily quota stays pending with the server's text", async ({
  syncedPage: page,
}) => {
  test.setTimeout(90_000);
  const name = 'cuota_1766200010.jpg';
  await pendingPhoto(page, name);
  // With a limit of 0 the first photo is already over the quota, so one row is enough, and the 0
  // comes back in the server's message.
  await setLimits({ photosPerDay: 0 });
  await openSyncScreen(page);
  await tapComenzar(page);
  await page.locator('#btonSincroContinuar').click();
  await openPending(page);
  await expect(item(page, 'Foto')).toContainText(
    `${PENDING_TEXTS.refused}: Se alcanzó el límite de 0 fotos por día.`,
  );
  const [still] = await appQuery<{ sincro: number }>(page, 'SELECT sincro FROM uploads WHERE file_name = ?', [
    name,
  ]);
  // Still 0, so the photo remains waiting and was not written off by the refusal.
  expect(still?.sincro).toBe(0);
});

test("a visit larger than the back office takes stays pending with the server's text", async ({
  syncedPage: page,
}) => {
  test.setTimeout(90_000);
  const [store] = await appQuery<{ id_tiendas: number }>(
    page,
    'SELECT id_tiendas FROM tiendas WHERE id_tiendas > 0 ORDER BY id_tiendas LIMIT 1',
  );
  const me = Number(await readKey(page, 'login_id_logins'));
  const code = 1766200020;
  await appQuery(
    page,
    `INSERT INTO retail (codigo_visita, id_logins, id_tiendas, fecha, data, decos, material_pop, imagenApp, obs, stock, precio, sincro)
     VALUES (?, ?, ?, '2026-12-22 10:00:00', ?, '[]', '{}', '', 'grande', 3, 10, 0)`,
    [
      code,
      me,
      store?.id_tiendas,
      JSON.stringify([{ INGRESO: [], EGRESO: [], EXIBICION: [], OBS: 'x'.repeat(200) }]),
    ],
  );
  // The visit's data is 252 bytes as JSON, 200 of them the repeated x, so it exceeds a limit of
  // 100 on its own.
  await setLimits({ visitDataBytes: 100 });
  await openSyncScreen(page);
  await tapComenzar(page);
  await page.locator('#btonSincroContinuar').click();
  await openPending(page);
  // The expected text names the table, the field, the visit's code and the limit, so a refusal for
  // another reason would not match.
  await expect(item(page, 'Visita')).toContainText(
    `${PENDING_TEXTS.refused}: ${fieldTooLargeText('retail', 'data', String(code), 100)}`,
  );
  const [still] = await appQuery<{ sincro: number }>(
    page,
    'SELECT sincro FROM retail WHERE codigo_visita = ?',
    [code],
  );
  expect(still?.sincro).toBe(0);
});

// Later files of this worker get the stand-in's own limits back.
test.afterAll(() => resetServer());
