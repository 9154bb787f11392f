/*
 * Follows a message between two signed-in sides, the app's page and a back-office page in a
 * browser context of its own. Helpers pick a store, record a visit and wait until nothing is left
 * unsent, because the back office can answer only what has reached it. The tests find the visit or
 * service there by its code, send the reply, wait for the bell's count, and then check the app's
 * database, its notification lines or both. Screen checks retry by themselves, while a plain
 * database read happens once and so comes after a wait.
 */
import type { Browser, Page } from '@playwright/test';
import { bellName, lineText, receivedText, type ListedNotification } from '../src/notifications/lines';
import { CATALOGUES } from '../src/visits/pop/catalogues';
import { appQuery, expectScreen, expectToast, openSideMenu } from './support/app';
import { expect, test } from './support/fixtures';
import { NO_NOTIFICATIONS_TEXT } from './support/texts';
import { BACK_OFFICE_CREDENTIALS, LISTED_STORE, loginId, openBackOffice, openHistory } from './historySteps';
import { ENTORNO_AR, tapComenzar } from './syncSteps';
import { takeEntryAndExitPhotos } from './visitSteps';

// A visit recorded with the visit form and synced shows first in the store's
// history, with its photo from the stand-in; the back office answers it, the
// push reaches the app, the bell counts it, the notification screen lists it
// and opens the visit with the answer. A service notice gets its own line form.

test.describe.configure({ mode: 'serial' });

// The first flag gives Chromium a generated camera picture and the second accepts the camera
// prompt, so photos need no device. The position 0, 0 is a start value that recordVisit replaces
// with one near the store.
test.use({
  browserFlags: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  pageOptions: { permissions: ['camera', 'geolocation'], geolocation: { latitude: 0, longitude: 0 } },
});

const badge = (page: Page) => page.locator('#btnNotificaciones .txtNotiCantidad');
const lines = (page: Page) => page.locator('#liNotificaciones .noti-line');
const bell = (page: Page) => page.locator('#btnNotificaciones');

/** The day of receipt the app stored, which each line shows under its text. */
async function storedReceipt(page: Page): Promise<string> {
  // DISTINCT folds notices of the same day into one row: two received today give one date. No
  // notice at all, or notices of different days, fail the length check, so callers can use the
  // result for each line on screen.
  const dates = await appQuery<{ fecha: string }>(
    page,
    'SELECT DISTINCT fecha_recibe_notificacion AS fecha FROM notificaciones',
  );
  expect(dates).toHaveLength(1);
  expect(dates[0].fecha).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/);
  return dates[0].fecha;
}

/**
 * The columns listedStore selects. The coordinates are plain numbers because its query leaves out
 * stores where either is NULL.
 */
interface Store {
  id_tiendas: number;
  codigo_tiendas: string;
  descri: string;
  lat: number;
  lng: number;
}

/**
 * The lowest id wins, so repeated calls on the same data give the same store. The one placeholder
 * sits inside LISTED_STORE and takes the login id.
 */
async function listedStore(page: Page): Promise<Store> {
  const [store] = await appQuery<Store>(
    page,
    `SELECT id_tiendas, codigo_tiendas, descri, lat, lng FROM tiendas t
     WHERE ${LISTED_STORE} AND lat IS NOT NULL AND lng IS NOT NULL ORDER BY id_tiendas LIMIT 1`,
    [await loginId(page)],
  );
  expect(store).toBeDefined();
  return store!;
}

/** A visit through the form: an entry and an exit photo, stock, price, observation and two material items with "Otro". */
async function recordVisit(page: Page, store: Store): Promise<void> {
  // A thousandth of a degree of latitude is about 111 m, so the visit is made near the store and
  // not exactly on it. The position is set before the form opens.
  await page.context().setGeolocation({ latitude: store.lat + 0.001, longitude: store.lng });
  await page.locator('#buscarCliente').fill(store.codigo_tiendas);
  await page.locator('#buscarCliente').press('Enter');
  await page.locator('#listaTiendas .store-row').first().click();
  await page.locator('ion-modal#modalMenuCliente:not(.overlay-hidden)').getByText('Nueva Visita').click();
  await expectScreen(page, 'pageVisitas');

  await takeEntryAndExitPhotos(page);
  await page.locator('#stock').fill('6');
  await page.locator('#precio').fill('1500');
  await page.locator('#obs').fill('Faltan folletos');
  // Tab takes the focus out of the field, as a user would leave it, before the form changes to
  // another tab.
  await page.locator('#obs').press('Tab');

  await page.locator('.visit-tab', { hasText: 'POP' }).click();
  await page.locator('#btnAgregarMatPop').click();
  const form = page.locator('#form-mat-pop');
  // Waits until the whole Argentine catalogue is drawn, so the boxes ticked next belong to a
  // complete list.
  await expect(form.locator('.pop-item')).toHaveCount(CATALOGUES.AR.items.length);
  await form.locator('.pop-item[data-name="TOTEM RETAIL"]').check();
  await form.locator('.pop-item[data-name="CENEFAS"]').check();
  // Checked before "Otro" is ticked, since its text field shows only from then on; the two
  // catalogue items alone must not reveal it.
  await expect(form.locator('#ContainerPopOtro')).toBeHidden();
  await form.locator('#POPchkotro').check();
  await form.locator('#POPotro').fill('Globos');

  await page.locator('#confirmarVisita').click();
  await expectToast(page, 'Visita guardada.');
  await expectScreen(page, 'pageActividades');
  // The background sync sends the rows and the photo.
  await expect
    .poll(async () => (await appQuery(page, 'SELECT COUNT(*) AS n FROM retail WHERE sincro = 0'))[0], {
      timeout: 30_000,
    })
    .toEqual({ n: 0 });
  // Waited for apart from the rows, because the test goes on to open the photo in the history and
  // in the back office, and a sent row alone would not prove that its picture has left the phone.
  await expect
    .poll(async () => (await appQuery(page, 'SELECT COUNT(*) AS n FROM uploads'))[0], { timeout: 30_000 })
    .toEqual({ n: 0 });
}

/**
 * The new context carries its own cookies, storage and HTTP sign-in, so nothing is shared with the
 * app's page. The caller owns it and ends it with office.context().close().
 */
async function backOffice(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ httpCredentials: BACK_OFFICE_CREDENTIALS });
  const office = await context.newPage();
  await openBackOffice(office);
  return office;
}

test('a visit recorded and synced: its history, the answer from the back office, the bell, the list and the visit', async ({
  syncedPage: page,
  appBrowser,
}) => {
  // recordVisit alone may wait 30 s for the rows and another 30 s for the uploads, which is half
  // of this limit before the back office is even opened.
  test.setTimeout(120_000);
  const store = await listedStore(page);
  await recordVisit(page, store);
  // The newest row of this store is the visit just confirmed. Its code identifies it in the
  // history, in the back office and in the notification.
  const [saved] = await appQuery<{ codigo_visita: number; data: string }>(
    page,
    'SELECT codigo_visita, data FROM retail WHERE id_tiendas = ? ORDER BY fecha DESC LIMIT 1',
    [store.id_tiendas],
  );
  const code = String(saved!.codigo_visita);
  // The data column is JSON text holding an array; the first entry photo's name is at
  // [0].INGRESO[0]. The same name must appear in the history's photo link and in the back office's
  // image address.
  const photo = (JSON.parse(saved!.data) as { INGRESO: string[] }[])[0]!.INGRESO[0]!;

  // The history lists it first; its detail shows what was recorded and its photo from the stand-in.
  await openHistory(page, store.codigo_tiendas);
  await expect(page.locator('#liVisitas .hsto-list-row').first()).toContainText(code);
  await page.locator('#liVisitas .hsto-list-row').first().click();
  await expectScreen(page, 'pageVisitasHsto');
  await expect(page.locator('#stockHsto')).toHaveValue('6');
  await expect(page.locator('#precioHsto')).toHaveValue('1500');
  await expect(page.locator('#obsHsto')).toHaveValue('Faltan folletos');
  // Empty before the back office answers, so the text found in this field later can come only from
  // that answer.
  await expect(page.locator('#respuestaadm')).toHaveValue('');
  await page.locator('#tabMatPopHsto').click();
  const items = page.locator('#form-mat-pop-hsto .pop-item:checked');
  // The two are TOTEM RETAIL and CENEFAS. "Otro" is ticked as well but is not a .pop-item, so it
  // is checked by its own id below.
  await expect(items).toHaveCount(2);
  await expect(page.locator('#form-mat-pop-hsto .pop-item[data-name="TOTEM RETAIL"]')).toBeChecked();
  await expect(page.locator('#POPchkotroHsto')).toBeChecked();
  await expect(page.locator('#POPotroHsto')).toHaveValue('Globos');
  await page.locator('#tabDemoHsto').click();
  await expect(page.locator('#decoContainerHsto')).toBeVisible();
  await page.locator('#tabVisitaHsto').click();
  await page.locator('#fotoHsto-ingreso').click();
  const image = page
    .locator('ion-modal#modalFotoHsto .carousel-slide:not(.carousel-placeholder) img')
    .first();
  // A signed link: the photo opens for no one without it.
  await expect(image).toHaveAttribute('src', new RegExp(`/fotos/${ENTORNO_AR}/${photo}\\?hasta=\\d+&firma=`));
  // A src attribute shows only that a link was set; a natural width above 0 shows that the picture
  // was loaded and decoded.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.locator('ion-modal#modalFotoHsto .hsto-viewer-close').click();
  await page.locator('#cartBotonBackHsto').click();
  await expectScreen(page, 'pageActividades');
  await expect(badge(page)).toBeHidden();

  // The back office sees it first, with its photo, and answers it.
  const office = await backOffice(appBrowser);
  const row = office.locator(`tr[data-codigo-visita="${code}"]`);
  await expect(office.locator('#visitas tr[data-codigo-visita]').first()).toHaveAttribute(
    'data-codigo-visita',
    code,
  );
  await expect(row.locator(`img[src^="/fotos/${ENTORNO_AR}/${photo}?"]`)).toBeVisible();
  // One image for the entry photo and one for the exit photo.
  await expect(row.locator('img')).toHaveCount(2);
  // Carries a tag and an ampersand on purpose: the database must hold them unchanged, and the
  // notification line must show them as characters, with no bold element made from them.
  const answer = 'Reponer folletos <b>ya</b> & avisar';
  await row.locator('textarea[name="descri"]').fill(answer);
  await row.getByRole('button', { name: 'Responder' }).click();
  // The notice confirms that the answer went out to one device. Waiting for it keeps the close
  // below from cutting the request short.
  await expect(office.locator('#aviso')).toContainText('enviada a demo (1 dispositivo(s))');
  await office.context().close();

  // The store list's bell counts it; the answer is in the visit, which stays sent.
  await expect(badge(page)).toHaveText('1');
  await expect(bell(page)).toHaveAccessibleName(bellName(1));
  expect(
    await appQuery(page, 'SELECT obs_reply, sincro FROM retail WHERE codigo_visita = ?', [code]),
  ).toEqual([{ obs_reply: answer, sincro: 1 }]);

  // The notification screen lists it first, as text; the bell empties.
  await page.locator('#btnNotificaciones').click();
  await expectScreen(page, 'PageNotificaciones');
  // Rebuilds the row the screen should have read, with both codes as strings, so that the app's
  // own lineText produces the expected wording.
  const expected: ListedNotification = {
    codigo_visitas: code,
    id_tienda: String(store.id_tiendas),
    codigo_seguimiento: '',
    deco_service: '',
    descri: answer,
    target_page: 'visitas',
    fecha_finalizacion_service: '',
    fecha_recibe_notificacion: await storedReceipt(page),
    tienda: store.descri,
  };
  // toHaveText collapses white space, so a newline left in would count as a space that the drawn
  // line does not have between its two parts.
  await expect(lines(page).first()).toHaveText(
    lineText(expected).replace('\n', '') + receivedText(expected.fecha_recibe_notificacion),
  );
  await expect(lines(page).first().locator('b')).toHaveCount(0);
  await expect(badge(page)).toBeHidden();
  // The list is hidden now, so its bell has no accessible name to read; its label is back to the plain name.
  await expect(bell(page)).toHaveAttribute('aria-label', bellName(0));

  // Tapping it opens the visit with the answer.
  await lines(page).first().click();
  await expectScreen(page, 'pageVisitasHsto');
  await expect(page.locator('#respuestaadm')).toHaveValue(answer);
  // The answer's field opens a window with the full text, which must match the raw answer too.
  await page.locator('#respuestaadm').click();
  await expect(page.locator('#modalRespAdmTxt')).toHaveText(answer);
  // Dismissed as a tap beside it would.
  await page.evaluate(() => document.querySelector<HTMLIonModalElement>('ion-modal#modalRespAdm')?.dismiss());
  await expect(page.locator('#modalRespAdmTxt')).toBeHidden();

  // Its back lands on the store list, as it does from the history.
  await page.locator('#cartBotonBackHsto').click();
  await expectScreen(page, 'pageActividades');
  await openHistory(page, store.codigo_tiendas);
  await page.locator('#liVisitas .hsto-list-row').first().click();
  await expectScreen(page, 'pageVisitasHsto');
  await page.locator('#cartBotonBackHsto').click();
  await expectScreen(page, 'pageActividades');
});

test('a service notice from the back office is listed in its own form', async ({
  syncedPage: page,
  appBrowser,
}) => {
  // Nothing has arrived yet.
  await page.locator('#btnNotificaciones').click();
  await expectScreen(page, 'PageNotificaciones');
  await expect(page.locator('#liNotificaciones')).toHaveText(NO_NOTIFICATIONS_TEXT);
  await openSideMenu(page);
  await page.locator('ion-menu .menu-item[item="pageHome"]').click();
  await expectScreen(page, 'pageActividades');

  const store = await listedStore(page);
  // Written straight into the app's database with sincro 0, that is, still to be sent. The sync
  // started from the side menu then carries it to the back office, where the row is found by the
  // same codigo_seguimiento.
  await appQuery(
    page,
    `INSERT INTO service (id_tiendas, id_logins, service_doc, service_obs, service_ext, service_foto,
       codigo_seguimiento, service_decos, fecha_service, sincro)
     VALUES (?, ?, 'Sin señal', 'No enciende', 0, '', '1766600000', '000123456789', datetime('now', 'localtime'), 0)`,
    [store.id_tiendas, await loginId(page)],
  );
  await openSideMenu(page);
  await page.locator('ion-menu .menu-item[item="pageSincro"]').click();
  await tapComenzar(page);
  await page.locator('#btonSincroContinuar').click();
  await expectScreen(page, 'pageActividades');

  const office = await backOffice(appBrowser);
  const row = office.locator('tr[data-codigo-seguimiento="1766600000"]');
  await row.locator('input[name="fecha_finalizacion_service"]').fill('2026-12-30');
  await row.getByRole('button', { name: 'Fijar fecha' }).click();
  await expect(office.locator('#aviso')).toContainText('enviado a demo (1 dispositivo(s))');
  // Waiting for 1 before the second button is pressed settles the order of arrival, which the
  // checks on the first and second line depend on.
  await expect(badge(page)).toHaveText('1');
  await office
    .locator('tr[data-codigo-seguimiento="1766600000"]')
    .getByRole('button', { name: 'Service terminado' })
    .click();
  await expect(badge(page)).toHaveText('2');
  await expect(bell(page)).toHaveAccessibleName(bellName(2));
  await office.context().close();

  await page.locator('#btnNotificaciones').click();
  await expectScreen(page, 'PageNotificaciones');
  await expect(lines(page)).toHaveCount(2);
  const received = receivedText(await storedReceipt(page));
  // The date notice was sent first and stands first. The double space before "del deco" makes no
  // difference here, since toHaveText reduces runs of spaces to one.
  await expect(lines(page).nth(0)).toHaveText(
    `Fecha de finalizacion para el service N. 1766600000 - ${store.descri} - (2026-12-30) -  del deco: 000123456789${received}`,
  );
  await expect(lines(page).nth(1)).toHaveText(
    `Se ha terminado el service N. 1766600000 - ${store.descri} -  del deco: 000123456789${received}`,
  );
  // A service line opens nothing.
  await lines(page).nth(1).click();
  await expectScreen(page, 'PageNotificaciones');
});

test('an answer sent while the app is closed is stored when it starts again', async ({
  syncedPage: page,
  appBrowser,
}) => {
  // Takes the newest visit among all listed stores, so this test records none of its own and needs
  // just one to be present after the sync.
  const [visit] = await appQuery<{ codigo_visita: number }>(
    page,
    'SELECT codigo_visita FROM retail WHERE id_tiendas IN (SELECT id_tiendas FROM tiendas t WHERE ' +
      LISTED_STORE +
      ') ORDER BY fecha DESC LIMIT 1',
    [await loginId(page)],
  );
  const code = String(visit!.codigo_visita);
  // The context is kept before its page closes, because it holds the app's storage. Opening the
  // new page in it starts the same installation again, not a fresh one.
  const context = page.context();
  await page.close();

  const office = await backOffice(appBrowser);
  const row = office.locator(`tr[data-codigo-visita="${code}"]`);
  await row.locator('textarea[name="descri"]').fill('Llegó con la app cerrada');
  await row.getByRole('button', { name: 'Responder' }).click();
  await expect(office.locator('#aviso')).toContainText('enviada a demo (1 dispositivo(s))');
  await office.context().close();

  const again = await context.newPage();
  await again.goto('/?e2e');
  await expectScreen(again, 'pageActividades');
  // The count shows that the answer has been taken in, so the single database read after it finds
  // the stored reply.
  await expect(badge(again)).toHaveText('1');
  expect(await appQuery(again, 'SELECT obs_reply FROM retail WHERE codigo_visita = ?', [code])).toEqual([
    { obs_reply: 'Llegó con la app cerrada' },
  ]);
});
