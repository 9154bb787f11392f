/*
 * Drives two browser tests on the page that the syncedPage fixture hands over. The first replaces
 * one download answer with a hand-built body and follows it through the sync screen, the fmod key
 * and the config table. The second posts a notification to the server's push endpoint, runs a
 * reset and looks for that notification in the badge and the list. In serial mode a failure of the
 * first test skips the second.
 */
import type { Page } from '@playwright/test';
import { appQuery, expectScreen, readKey } from './support/app';
import { expect, test } from './support/fixtures';
import { SYNC_TEXTS } from './support/texts';
import { BACK_OFFICE_CREDENTIALS } from './support/standIn';
import { ENTORNO_AR, message, openSyncScreen, resetRun, serverJson, tapComenzar } from './syncSteps';
import { readSettings } from '../server/settings';

// What a real back office may send, and what only the device holds: a PHP
// back office's JSON answer sent as text/html, with a boolean, is a download
// like any other; a notification received before a reset is still there after it.

test.describe.configure({ mode: 'serial' });

/**
 * Read from the server's own settings, so the app_id posted below follows them without a second
 * copy to keep in step.
 */
const PUSH_APP_ID = readSettings().pushAppId;
const { username: BACK_OFFICE_USER, password: BACK_OFFICE_PASSWORD } = BACK_OFFICE_CREDENTIALS;

const badge = (page: Page) => page.locator('#btnNotificaciones .txtNotiCantidad');
const lines = (page: Page) => page.locator('#liNotificaciones .noti-line');

test('a JSON answer sent as text/html, with a boolean and without sql or querys, ends "Finalizado"', async ({
  syncedPage: page,
}) => {
  const lastLogin = '1767100000';
  await serverJson('__test/fault', {
    path: '/retail/sincro/',
    kind: 'answer',
    contentType: 'text/html; charset=UTF-8',
    body: {
      status: 'OK',
      result: { data: [{ config: { reg: [{ constante: 'PRUEBA_BOOLEANA', valor: true }] } }], lastLogin },
    },
    times: 1,
  });
  await openSyncScreen(page);
  await tapComenzar(page);
  await expect(message(page)).toHaveText(SYNC_TEXTS.finalizado);
  expect(await readKey(page, 'fmod')).toBe(lastLogin);
  // The JSON boolean true has to be stored as the text 'true', not as 1.
  expect(await appQuery(page, "SELECT valor FROM config WHERE constante = 'PRUEBA_BOOLEANA'")).toEqual([
    { valor: 'true' },
  ]);
});

test('a notification received before a reset is still listed after it', async ({
  syncedPage: page,
  baseURL,
}) => {
  const [store] = await appQuery<{ id_tiendas: number; descri: string }>(
    page,
    'SELECT id_tiendas, descri FROM tiendas WHERE id_tiendas IS NOT NULL ORDER BY id_tiendas LIMIT 1',
  );
  // The relative path resolves against baseURL, and the Basic header is the base64 of
  // "user:password".
  const sent = await fetch(new URL('push/notifications', baseURL), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Basic ${Buffer.from(`${BACK_OFFICE_USER}:${BACK_OFFICE_PASSWORD}`).toString('base64')}`,
    },
    body: JSON.stringify({
      app_id: PUSH_APP_ID,
      entorno: ENTORNO_AR,
      username: 'demo',
      title: 'Respuesta a la visita',
      body: 'Exhibicion impecable',
      data: {
        tipo: 'visita',
        descri: 'Exhibicion impecable',
        codigo_visitas: '1766300000',
        id_tiendas: String(store!.id_tiendas),
      },
    }),
  });
  expect(await sent.json()).toEqual({ sent: 1 });
  // Waiting for the badge proves the notification reached the device before the reset starts;
  // without it, a late arrival could pass for one that survived.
  await expect(badge(page)).toHaveText('1');

  await openSyncScreen(page);
  await resetRun(page);
  await expect(message(page)).toHaveText(SYNC_TEXTS.finalizado, { timeout: 30_000 });
  // The reset asked from 0, so the server's statements dropped and recreated every table.
  expect(Number(await readKey(page, 'fmod'))).toBeGreaterThan(0);
  await page.locator('#btonSincroContinuar').click();
  await expectScreen(page, 'pageActividades');
  await expect(badge(page)).toHaveText('1');

  await page.locator('#btnNotificaciones').click();
  await expectScreen(page, 'PageNotificaciones');
  // Exactly one line: the reset may neither lose the notification nor list it twice.
  await expect(lines(page)).toHaveCount(1);
  await expect(lines(page).first()).toContainText('Exhibicion impecable');
  // COUNT(*) gives one row even for an empty table, hence n 0 and not an empty list.
  expect(await appQuery(page, 'SELECT COUNT(*) AS n FROM celdora_apartados')).toEqual([{ n: 0 }]);
});
