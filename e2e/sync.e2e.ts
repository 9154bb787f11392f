import { expectScreen, loginAs, openApp, readKey, resetServer } from './support/app';
import { expect, test } from './support/fixtures';
import { FAULT_REFUSAL_TEXT, SYNC_TEXTS, YES_TEXT } from './support/texts';
import {
  appQuery,
  ENTORNO_AR,
  message,
  openSyncScreen,
  receivedRequests,
  recordSyncScreen,
  serverJson,
  setFault,
  syncSeen,
  tapComenzar,
} from './syncSteps';

// The sync run against the stand-in: first sync, changes only, the download's
// failures (fmod kept), cancel and a reset run.

test.describe.configure({ mode: 'serial' });

test.beforeEach(async () => {
  await resetServer();
});

test('first sync after login: notice, "Comenzar", progress, "Finalizado", "Continuar" to the store list', async ({
  phonePage: page,
}) => {
  await recordSyncScreen(page.context());
  await openApp(page, { handles: true });
  await loginAs(page, 'demo', 'demo', 'ar');
  await expect(page.locator('#pageSincrofmod')).toContainText('Tienes que hacer una sincronizacion inicial.');
  await tapComenzar(page);
  const seen = await syncSeen(page);
  // Intermediate messages are looked up in the recording, since the screen may already have
  // replaced them.
  expect(seen.messages).toContain(SYNC_TEXTS.recibiendoDatos);
  expect(seen.messages).toContain(SYNC_TEXTS.procesandoDatos);
  expect(seen.percents.at(-1)).toBe('100%');
  expect(await readKey(page, 'fmod')).toMatch(/^\d+$/);
  const paths = (await receivedRequests()).map((r) => r.path);
  // Comparing the whole filtered list checks two things at once: there was exactly one download,
  // and it asked from 0.
  expect(paths.filter((p) => p.includes('/retail/sincro/'))).toEqual([
    expect.stringMatching(/\/retail\/sincro\/0$/),
  ]);
  await expect(page.locator('#btonSincroCancelar')).toBeHidden();
  await page.locator('#btonSincroContinuar').click();
  await expectScreen(page, 'pageActividades');
});

test('a second sync asks from fmod and downloads only what changed', async ({ syncedPage: page }) => {
  // Read before the server rows are touched, as the baseline for both the expected address and the
  // final comparison.
  const fmod = await readKey(page, 'fmod');
  const owner = Number(await readKey(page, 'login_id_logins'));
  const touched = await serverJson<{ touched: number }>('__test/touch', {
    table: 'tiendas',
    entorno: ENTORNO_AR,
    where: { id_logins: owner },
    limit: 2,
    set: { descri: 'Cambiada' },
  });
  // Makes sure the server really had two stores to change; with fewer, the expected pair of names
  // below could not arrive.
  expect(touched.touched).toBe(2);
  await openSyncScreen(page);
  // Registered before the tap so that a fast answer is not missed.
  const answer = page.waitForResponse((r) => r.url().includes(`/retail/sincro/${fmod}`));
  await tapComenzar(page);
  const body = (await (await answer).json()) as {
    result: { sql?: unknown[]; data: Record<string, { reg: unknown[] }>[] };
  };
  // Each block maps table names to their rows, so this flattens blocks, then tables: one block
  // with two `tiendas` rows and another with one `config` row give three. The limit below ten
  // leaves room for a few rows of other tables, but not for a full download.
  const rows = body.result.data.flatMap((block) => Object.values(block).flatMap((table) => table.reg));
  expect(body.result.sql ?? []).toEqual([]);
  const stores = body.result.data.flatMap((block) => block.tiendas?.reg ?? []) as { descri: string }[];
  expect(stores.map((store) => store.descri)).toEqual(['Cambiada', 'Cambiada']);
  expect(rows.length).toBeLessThan(10);
  // Compared as numbers, because as strings "999" would sort after "1000".
  expect(Number(await readKey(page, 'fmod'))).toBeGreaterThan(Number(fmod));
});

test.describe('downloads that store nothing keep fmod', () => {
  // A refusal shows two texts, the app's and the server's, with optional whitespace between them,
  // hence the pattern; the other two kinds end in the same connection error.
  for (const [kind, shown] of [
    ['refuse', new RegExp(`${SYNC_TEXTS.error}\\s*${FAULT_REFUSAL_TEXT}`)],
    ['fail', SYNC_TEXTS.errorConexion],
    ['cut', SYNC_TEXTS.errorConexion],
  ] as const) {
    test(`download answered with "${kind}"`, async ({ syncedPage: page }) => {
      const fmod = await readKey(page, 'fmod');
      await openSyncScreen(page);
      // Set only now because the fixture's first sync downloads through the same path and would
      // have failed as well.
      await setFault('/retail/sincro/', kind);
      await tapComenzar(page, shown);
      await expect(page.locator('#btonSincroComenzar')).toBeVisible();
      await expect(page.locator('#btonSincroCancelar')).toBeHidden();
      // An unchanged value means the next run asks again from the same point, so nothing is
      // skipped.
      expect(await readKey(page, 'fmod')).toBe(fmod);
    });
  }
});

test('"Cancelar" during a stalled download: "Cancelado", then "Error de conexion" with "Comenzar" and "Continuar", fmod kept', async ({
  syncedPage: page,
}) => {
  const fmod = await readKey(page, 'fmod');
  await openSyncScreen(page);
  await setFault('/retail/sincro/', 'stall');
  // "Cancelar" ends the request in flight: wait until the download has been asked for.
  const asked = page.waitForRequest((request) => request.url().includes('/retail/sincro/'));
  await page.locator('#btonSincroComenzar').click();
  await asked;
  await expect(message(page)).toHaveText(SYNC_TEXTS.recibiendoDatos);
  await expect(page.locator('#btonSincroCancelar')).toBeVisible();
  // Not awaited here: the promise resolves only after the tap on "Cancelar" below, so awaiting it
  // now would hang. The observer has to be in place before that tap.
  const shown = page.evaluate(
    (cancelado) =>
      new Promise<boolean>((resolve) => {
        const element = document.getElementById('txtSincroMensaje') as HTMLElement;
        // "Error de conexion" follows at once: look for "Cancelado" among the texts written.
        new MutationObserver((records) => {
          // Replaced text nodes stay in the records. If "Cancelado" and the error are written in
          // one go, the callback still finds both, although the screen shows only the last.
          const written = records.flatMap((record) => [...record.addedNodes].map((node) => node.textContent));
          if (written.includes(cancelado)) resolve(true);
        }).observe(element, { childList: true });
      }),
    SYNC_TEXTS.cancelado,
  );
  await page.locator('#btonSincroCancelar').click();
  expect(await shown).toBe(true);
  await expect(message(page)).toHaveText(SYNC_TEXTS.errorConexion);
  await expect(page.locator('#txtSincroPorcentaje')).toHaveText('0%');
  await expect(page.locator('#btonSincroComenzar')).toBeVisible();
  await expect(page.locator('#btonSincroContinuar')).toBeVisible();
  await expect(page.locator('#btonSincroCancelar')).toBeHidden();
  await expect(page.locator('#pageSincro .open-left')).toBeVisible();
  expect(await readKey(page, 'fmod')).toBe(fmod);
});

test('"Cancelar" ends a download that has received nothing at once; a late answer changes nothing', async ({
  syncedPage: page,
}) => {
  const fmod = await readKey(page, 'fmod');
  await openSyncScreen(page);
  // A placeholder for the type checker; the promise's executor runs at once and puts the real
  // resolver here.
  let release = () => undefined as void;
  const cancelled = new Promise<void>((resolve) => (release = resolve));
  let held: Promise<unknown> = Promise.resolve();
  const downloadAsked = new Promise<void>((asked) => {
    // The answer is held until "Cancelar" has been tapped, then offered.
    void page.route('**/retail/sincro/**', (route) => {
      // Assigned before `asked()`, so whoever waits for `downloadAsked` finds the chain of this
      // request in `held`. Offering an answer to a request that is already cancelled may throw;
      // the catch turns that into a normal end, so `await held` cannot fail the test.
      held = cancelled.then(async () => route.fulfill({ response: await route.fetch() })).catch(() => 'gone');
      asked();
    });
  });
  await page.locator('#btonSincroComenzar').click();
  await downloadAsked;
  const ended = page.waitForEvent('requestfailed', (request) => request.url().includes('/retail/sincro/'));
  await page.locator('#btonSincroCancelar').click();
  // The request has to fail while its answer is still held back, which shows that cancelling does
  // not wait for the server.
  await ended;
  await expect(message(page)).toHaveText(SYNC_TEXTS.errorConexion);
  await expect(page.locator('ion-toast').filter({ hasText: SYNC_TEXTS.toastConexion })).toHaveCount(1);
  release();
  await held;
  // Once the held answer is offered and refused, nothing changes the screen any more.
  await expect(message(page)).toHaveText(SYNC_TEXTS.errorConexion);
  await expect(page.locator('#btonSincroContinuar')).toBeVisible();
  await expect(page.locator('#btonSincroComenzar')).toBeVisible();
  await expect(page.locator('#btonSincroCancelar')).toBeHidden();
  expect(await readKey(page, 'fmod')).toBe(fmod);
});

test('a reset run uploads first and then downloads everything from 0', async ({ syncedPage: page }) => {
  await openSyncScreen(page);
  const [store] = await appQuery<{ id_tiendas: number; codigo_tiendas: string }>(
    page,
    'SELECT id_tiendas, codigo_tiendas FROM tiendas WHERE id_tiendas IS NOT NULL LIMIT 1',
  );
  const me = Number(await readKey(page, 'login_id_logins'));
  // The values are positional, so they must follow the table's column order. The visit gives the
  // run something to upload.
  await appQuery(page, "INSERT INTO visitas VALUES (5, ?, ?, ?, '2026-12-01 10:00:00', 3, 0)", [
    store.id_tiendas,
    me,
    store.codigo_tiendas,
  ]);
  // The order check below cuts the request list at its first download. If the fixture's own
  // download were still listed, the cut would fall there and miss this run's upload.
  await serverJson('__test/reset', {});
  const button = page.locator('#btonSincroComenzar');
  const box = await button.boundingBox();
  if (!box) throw new Error('no button');
  // Holds the button down with raw mouse input for 1.2 s, which opens the reset question; the
  // plain clicks in the other tests start an ordinary run.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(1200);
  await page.mouse.up();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText(SYNC_TEXTS.resetBody);
  await expect(dialog).toContainText(SYNC_TEXTS.resetQuestion);
  await dialog.getByRole('button', { name: YES_TEXT }).click();
  await expect(message(page)).toHaveText(SYNC_TEXTS.finalizado, { timeout: 30_000 });
  const paths = (await receivedRequests()).map((r) => r.path);
  const download = paths.findIndex((p) => p.includes('/retail/sincro/'));
  expect(paths[download]).toMatch(/\/retail\/sincro\/0$/);
  // Only requests before the download count: with the visit upload at index 0 and the download at
  // 1, the slice holds that one upload. Without any download the index is -1 and the check above
  // fails first.
  expect(paths.slice(0, download).filter((p) => p.includes('/retail/app_visitas'))).toHaveLength(1);
  // Passes when no unsent visit of this store is left, whether its row was marked as sent or is no
  // longer there.
  expect(
    await appQuery(page, 'SELECT sincro FROM visitas WHERE id_clientes = ? AND sincro = 0', [
      store.id_tiendas,
    ]),
  ).toEqual([]);
});
