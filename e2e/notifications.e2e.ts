import { expect, test, type Browser, type Page } from '@playwright/test';
import { lineText, type ListedNotification } from '../src/notifications/view';
import {
  BASE_URL,
  appQuery,
  expectScreen,
  openSideMenu,
  phoneContext,
  readKey,
  resetServer,
} from './support/app';
import { LISTED_STORE, loginId, syncedStoreList } from './historySteps';
import { ENTORNO_AR, tapComenzar } from './syncSteps';

// The back office answers a visit that the app recorded and synced; the push
// reaches the app, the bell counts it, the notification screen lists it and
// opens the visit with the answer. A service notice gets its own line form.

test.describe.configure({ mode: 'serial' });

const API = { Authorization: `Basic ${Buffer.from('5f3a9c2e7b1d04:').toString('base64')}` };
const ONE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

const badge = (page: Page) => page.locator('#btnNotificaciones .txtNotiCantidad');
const lines = (page: Page) => page.locator('#liNotificaciones .noti-line');

interface Store {
  id_tiendas: number;
  codigo_tiendas: string;
  descri: string;
}

/** A visit as the visit form saves it: pending retail and visitas rows, one entry photo, Argentine material. */
async function recordVisit(page: Page, store: Store, code: number, photo: string): Promise<void> {
  const me = await loginId(page);
  const data = [
    { INGRESO: [photo], EGRESO: [], EXIBICION: [], STOCK: '6', PRECIO: '1500', OBS: 'Faltan folletos' },
  ];
  await appQuery(
    page,
    `INSERT INTO retail (codigo_visita, id_logins, id_tiendas, fecha, data, decos, material_pop, imagenApp,
       obs, stock, precio, estado_grafica, precio_impreso, exibicion_adicional, sincro)
     VALUES (?, ?, ?, datetime('now', 'localtime'), ?, '[]', ?, '', ' Faltan folletos', 6, 1500, '1', '0', '0', 0)`,
    [
      code,
      me,
      store.id_tiendas,
      JSON.stringify(data),
      '[{"FOLLETOS":false,"TOTEM RETAIL":true,"otro":"Globos"}]',
    ],
  );
  await appQuery(page, "INSERT INTO visitas VALUES (5, ?, ?, ?, datetime('now', 'localtime'), 6, 0)", [
    store.id_tiendas,
    me,
    store.codigo_tiendas,
  ]);
  // The photo file goes up as the sync's photo task sends it.
  const form = new FormData();
  const fields = {
    file_name: photo,
    file_app: `file:///data/${photo}`,
    id_logins: String(me),
    username: 'demo',
    entorno: ENTORNO_AR,
    ambiente: '',
  };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('file', new Blob([Buffer.from(ONE_PIXEL_PNG, 'base64')], { type: 'image/png' }), photo);
  const response = await fetch(new URL('api/prod/retail/app_upload', BASE_URL), {
    method: 'POST',
    headers: API,
    body: form,
  });
  expect(((await response.json()) as { status: string }).status).toBe('OK');
}

async function syncAgain(page: Page): Promise<void> {
  await openSideMenu(page);
  await page.locator('ion-menu .menu-item[item="pageSincro"]').click();
  await tapComenzar(page);
  await page.locator('#btonSincroContinuar').click();
  await expectScreen(page, 'pageActividades');
}

async function backOffice(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    httpCredentials: { username: 'celdora-update', password: 'update-dev' },
  });
  const office = await context.newPage();
  await office.goto(`/backoffice/?entorno=${ENTORNO_AR}`);
  return office;
}

test.beforeEach(async () => {
  await resetServer();
});

test('a visit answered from the back office: the bell, the list, and the visit with its answer', async ({
  browser,
}) => {
  const context = await phoneContext(browser);
  const page = await syncedStoreList(context);
  const [store] = await appQuery<Store>(
    page,
    `SELECT id_tiendas, codigo_tiendas, descri FROM tiendas t WHERE ${LISTED_STORE} ORDER BY id_tiendas LIMIT 1`,
    [await loginId(page)],
  );
  const code = Math.floor(Date.now() / 1000);
  const photo = `${code}001.png`;
  await recordVisit(page, store!, code, photo);
  await syncAgain(page);
  expect(await appQuery(page, 'SELECT sincro FROM retail WHERE codigo_visita = ?', [code])).toEqual([
    { sincro: 1 },
  ]);
  await expect(badge(page)).toBeHidden();

  // The back office sees the visit first, with its photo, and answers it.
  const office = await backOffice(browser);
  const row = office.locator(`tr[data-codigo-visita="${code}"]`);
  await expect(office.locator('#visitas tr[data-codigo-visita]').first()).toHaveAttribute(
    'data-codigo-visita',
    String(code),
  );
  await expect(row.locator('img')).toHaveAttribute('src', `/fotos/${ENTORNO_AR}/${photo}`);
  const answer = 'Reponer folletos <b>ya</b> & avisar';
  await row.locator('textarea[name="descri"]').fill(answer);
  await row.getByRole('button', { name: 'Responder' }).click();
  await expect(office.locator('#aviso')).toContainText('enviada a demo (1 dispositivo(s))');

  // The store list's bell counts it.
  await expect(badge(page)).toHaveText('1');
  await expect(badge(page)).toBeVisible();
  expect(
    await appQuery(page, 'SELECT obs_reply, sincro FROM retail WHERE codigo_visita = ?', [code]),
  ).toEqual([{ obs_reply: answer, sincro: 1 }]);

  // The notification screen lists it first, as text; the bell empties.
  await page.locator('#btnNotificaciones').click();
  await expectScreen(page, 'PageNotificaciones');
  const expected: ListedNotification = {
    codigo_visitas: String(code),
    id_tienda: String(store!.id_tiendas),
    codigo_seguimiento: '',
    deco_service: '',
    descri: answer,
    target_page: 'visitas',
    fecha_finalizacion_service: '',
    tienda: store!.descri,
  };
  await expect(lines(page).first()).toHaveText(lineText(expected).replace('\n', ''));
  await expect(lines(page).first().locator('b')).toHaveCount(0);
  await expect(badge(page)).toBeHidden();

  // Tapping it opens the visit with the answer.
  await lines(page).first().click();
  await expectScreen(page, 'pageVisitasHsto');
  await expect(page.locator('#respuestaadm')).toHaveValue(answer);
  await expect(page.locator('#stockHsto')).toHaveValue('6');
  await page.locator('#respuestaadm').click();
  await expect(page.locator('#modalRespAdmTxt')).toHaveText(answer);
  await page.locator('ion-modal#modalRespAdm').evaluate((modal: HTMLIonModalElement) => modal.dismiss());
  await page.locator('#tabMatPopHsto').click();
  await expect(page.locator('#form-mat-pop-hsto .pop-item[data-name="TOTEM RETAIL"]')).toBeChecked();
  await expect(page.locator('#form-mat-pop-hsto .pop-item:checked')).toHaveCount(1);
  await expect(page.locator('#POPotroHsto')).toHaveValue('Globos');
  await page.locator('#tabVisitaHsto').click();
  await page.locator('#fotoHsto-ingreso').click();
  const image = page
    .locator('ion-modal#modalFotoHsto .carousel-slide:not(.carousel-placeholder) img')
    .first();
  await expect(image).toHaveAttribute('src', new RegExp(`/fotos/${ENTORNO_AR}/${photo}$`));
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await context.close();
  await office.context().close();
});

test('a service notice from the back office is listed in its own form', async ({ browser }) => {
  const context = await phoneContext(browser);
  const page = await syncedStoreList(context);
  const [store] = await appQuery<Store>(
    page,
    `SELECT id_tiendas, codigo_tiendas, descri FROM tiendas t WHERE ${LISTED_STORE} ORDER BY id_tiendas LIMIT 1`,
    [await loginId(page)],
  );
  await appQuery(
    page,
    `INSERT INTO service (id_tiendas, id_logins, service_doc, service_obs, service_ext, service_foto,
       codigo_seguimiento, service_decos, fecha_service, sincro)
     VALUES (?, ?, 'Sin señal', 'No enciende', 0, '', '1766600000', '000123456789', datetime('now', 'localtime'), 0)`,
    [store!.id_tiendas, Number(await readKey(page, 'login_id_logins'))],
  );
  await syncAgain(page);

  const office = await backOffice(browser);
  const row = office.locator('tr[data-codigo-seguimiento="1766600000"]');
  await row.locator('input[name="fecha_finalizacion_service"]').fill('2026-12-30');
  await row.getByRole('button', { name: 'Fijar fecha' }).click();
  await expect(office.locator('#aviso')).toContainText('enviado a demo (1 dispositivo(s))');
  await expect(badge(page)).toHaveText('1');
  await office
    .locator('tr[data-codigo-seguimiento="1766600000"]')
    .getByRole('button', { name: 'Service terminado' })
    .click();
  await expect(badge(page)).toHaveText('2');

  await page.locator('#btnNotificaciones').click();
  await expectScreen(page, 'PageNotificaciones');
  await expect(lines(page)).toHaveCount(2);
  await expect(lines(page).nth(0)).toHaveText(
    `Fecha de finalizacion para el service N. 1766600000 - ${store!.descri} - (2026-12-30) -  del deco: 000123456789`,
  );
  await expect(lines(page).nth(1)).toHaveText(
    `Se ha terminado el service N. 1766600000 - ${store!.descri} -  del deco: 000123456789`,
  );
  // A service line opens nothing.
  await lines(page).nth(1).click();
  await expectScreen(page, 'PageNotificaciones');
  await context.close();
  await office.context().close();
});
