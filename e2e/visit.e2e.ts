import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { expect, test, type AppFixtures } from './support/fixtures';
import { chromiumPath } from './support/chromium';
import {
  expectScreen,
  expectToast,
  loginAs,
  openApp,
  openSideMenu,
  readKey,
  resetServer,
} from './support/app';
import { displayedSize } from './deviceSupport';
import { PHOTO_TEXTS, PICTURE_FAILURE_TEXTS } from './support/texts';
import { LABEL, labelVideo } from './support/labelVideo';
import { appQuery, ENTORNO_AR, openSyncScreen, serverJson, tapComenzar } from './syncSteps';

// A visit recorded as a representative does it, in device mode: Chromium's
// fake camera (filming a barcode label, so the same camera serves photos and
// the decoder scan) and an emulated position near a seeded store.

test.describe.configure({ mode: 'serial' });

interface Store {
  id_tiendas: number;
  cod_tiendas: string;
  codigo_tiendas: string;
  lat: number;
  lng: number;
  /**
   * Comma-separated list; empty items in it do not count as decoders.
   */
  deco_smartcards: string;
}

/**
 * Launched once in `beforeAll` and closed in `afterAll`; only contexts opened through
 * `phoneWithPosition` run in it and see the label video.
 */
let browser: Browser;

test.beforeAll(async ({}, testInfo) => {
  const video = testInfo.outputPath('label.y4m');
  // The video has to be complete before the launch, because the browser gets its path as a
  // command-line flag and plays that file as the camera.
  await labelVideo(video);
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      '--no-first-run',
    ],
  });
});

test.afterAll(async () => {
  await browser.close();
});

test.beforeEach(async () => {
  // The tests compare exact totals, such as five received photos, so nothing sent by an earlier
  // test may still be counted.
  await resetServer();
});

/** A phone context on this file's own browser, whose camera films a label. */
function phoneWithPosition(openContext: AppFixtures['openContext']): Promise<BrowserContext> {
  // The position starts at 0, 0 because the store is only known after the first sync; each test
  // sets the real position before it taps "Nueva Visita".
  return openContext(
    { permissions: ['camera', 'geolocation'], geolocation: { latitude: 0, longitude: 0 } },
    browser,
  );
}

/** Logs in, syncs and answers one of the user's active stores with coordinates (and decoders, if asked). */
async function syncedStore(page: Page, country: string, withDecos: boolean): Promise<Store> {
  await openApp(page, { handles: true });
  await loginAs(page, 'demo', 'demo', country);
  await tapComenzar(page);
  await page.locator('#btonSincroContinuar').click();
  await expectScreen(page, 'pageActividades');
  const me = Number(await readKey(page, 'login_id_logins'));
  // With an empty prefix the last condition of the query becomes `substr(code, 1, 0) = ''`, which
  // holds for any code, so outside Argentina it filters nothing; with "TR" it compares the first
  // two characters.
  const prefix = country === 'ar' ? 'TR' : '';
  // Passing 0 for `withDecos` switches the decoder condition off; passing 1 asks for a comma in
  // `deco_smartcards`, so a store with a single decoder and no comma is not taken. Ordering by id
  // with a limit of one makes the choice repeatable for the same data.
  const [store] = await appQuery<Store>(
    page,
    `SELECT id_tiendas, cod_tiendas, codigo_tiendas, lat, lng, deco_smartcards FROM tiendas
     WHERE id_logins = ? AND lat IS NOT NULL AND lng IS NOT NULL AND estado IN (1, 2)
       AND (? = 0 OR instr(deco_smartcards, ',') > 0)
       AND substr(codigo_tiendas, 1, length(?)) = ?
     ORDER BY id_tiendas LIMIT 1`,
    // Argentina's list opens on its "R" stores.
    [me, withDecos ? 1 : 0, prefix, prefix],
  );
  // Without a matching store the destructured value is undefined; failing here is clearer than
  // failing later on `store.lat`.
  expect(store).toBeDefined();
  return store;
}

/** Finds the store in the list and taps "Nueva Visita" in its sheet. */
async function tapNuevaVisita(page: Page, store: Store): Promise<void> {
  await page.locator('#buscarCliente').fill(store.codigo_tiendas);
  await page.locator('#buscarCliente').press('Enter');
  // Waiting for exactly one row makes sure the filter has been applied; otherwise the next tap
  // could open the sheet of whichever store led the unfiltered list.
  await expect(page.locator('#listaTiendas .store-row')).toHaveCount(1);
  await page.locator('#listaTiendas .store-row').first().click();
  await page.locator('ion-modal#modalMenuCliente:not(.overlay-hidden)').getByText('Nueva Visita').click();
}

const viewer = (page: Page) => page.locator('ion-modal#modalFoto');
/**
 * An empty carousel still shows a placeholder slide, so it is left out and the count equals the
 * number of photos.
 */
const photoSlides = (page: Page) => viewer(page).locator('.carousel-slide:not(.carousel-placeholder)');

const cameraButton = (page: Page, type: 'ingreso' | 'egreso') =>
  page.locator(`#accionVisita .visit-camera[data-photo="${type}"]`);

/** The trace a section's button leaves of the location's photos: count, accessible name, a drawn thumbnail. */
async function expectPhotoTrace(page: Page, type: 'ingreso' | 'egreso', count: number): Promise<void> {
  const heading = type === 'ingreso' ? 'Foto ingreso' : 'Foto egreso';
  const button = cameraButton(page, type);
  // The name changes with the count: 0 gives "Foto ingreso", 1 gives "Foto ingreso, 1 foto" and 2
  // gives "Foto ingreso, 2 fotos".
  await expect(button).toHaveAccessibleName(
    count === 0 ? heading : `${heading}, ${count} ${count === 1 ? 'foto' : 'fotos'}`,
  );
  await expect(button.locator('.visit-photo-count')).toHaveText(count === 0 ? '' : String(count));
  const thumb = button.locator('.visit-photo-thumb');
  // `naturalWidth` stays 0 until the picture has loaded, so polling it proves that the stored file
  // can be drawn and not merely that an image element is present.
  if (count === 0) await expect(thumb).toBeHidden();
  else
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
}

async function takePhotoInto(page: Page, type: 'ingreso' | 'egreso'): Promise<void> {
  // Works only for the first photo of a type in a location, since it expects a count of 0 before
  // and 1 after; further photos have to be taken step by step in the test.
  await expectPhotoTrace(page, type, 0);
  await cameraButton(page, type).click();
  await expect(viewer(page).locator('.carousel-placeholder')).toBeVisible();
  await viewer(page).locator('#botonAddFoto').click();
  await page.getByRole('button', { name: 'Tomar foto' }).click();
  await expect(photoSlides(page)).toHaveCount(1);
  await viewer(page).getByRole('button', { name: 'Cerrar' }).click();
  // The viewer must be gone from the page before the form behind it is used again, and the count
  // is then read from that form.
  await expect(viewer(page)).toHaveCount(0);
  await expectPhotoTrace(page, type, 1);
}

async function fillLocation(page: Page, stock: string, price: string): Promise<void> {
  await takePhotoInto(page, 'ingreso');
  await page.locator('#stock').fill(stock);
  await page.locator('#precio').fill(price);
  // Pressing a key on the stock field first moves the focus there from the price, and Tab then
  // moves it on, so both fields have lost focus before the next photo is taken.
  await page.locator('#stock').press('Tab');
  await takePhotoInto(page, 'egreso');
}

test('a visit near the store: two locations, photos, decoders; the sync sends every row and file', async ({
  openContext,
}) => {
  const context = await phoneWithPosition(openContext);
  const page = await context.newPage();
  const store = await syncedStore(page, 'ar', true);
  // About 110 m north of the store.
  await context.setGeolocation({ latitude: store.lat + 0.001, longitude: store.lng });
  await tapNuevaVisita(page, store);
  await expectScreen(page, 'pageVisitas');
  await expect(page.locator('#txtVisitaUbicacion')).toHaveText('1');
  await expect(page.locator('#stock')).toHaveValue('0');

  await fillLocation(page, '3', '150');
  await page.locator('#ubicacionOptions').click();
  await page.getByText('Agregar Ubicacion').click();
  // The second location reuses the same inputs, so the test waits for the number 2 and for the
  // stock to return to 0 before filling; typing earlier could still change the first location.
  await expect(page.locator('#txtVisitaUbicacion')).toHaveText('2');
  await expect(page.locator('#stock')).toHaveValue('0');
  await fillLocation(page, '4.7', '160');
  // A second photo on the same location counts on, and the viewer opens on both.
  await cameraButton(page, 'ingreso').click();
  await viewer(page).locator('#botonAddFoto').click();
  await page.getByRole('button', { name: 'Tomar foto' }).click();
  await expect(photoSlides(page)).toHaveCount(2);
  await viewer(page).getByRole('button', { name: 'Cerrar' }).click();
  await expectPhotoTrace(page, 'ingreso', 2);
  await cameraButton(page, 'ingreso').click();
  await expect(photoSlides(page)).toHaveCount(2);
  await viewer(page).getByRole('button', { name: 'Cerrar' }).click();

  // Decoders: one preloaded unticked, one added from the scanner.
  await page.locator('.visit-tab', { hasText: 'Decos' }).click();
  const lines = page.locator('#decoContainer .deco-line');
  // Empty items are dropped to match the lines shown: a list such as "A,B," gives two, not three.
  const preloaded = store.deco_smartcards.split(',').filter((item) => item !== '').length;
  await expect(lines).toHaveCount(preloaded);
  // Unticking keeps the line in the list; the saved row is checked later for this entry with
  // `checked: false`.
  await lines.first().locator('input[type="checkbox"]').uncheck();
  await page.locator('#btnAgregarDeco').click();
  const decoModal = page.locator('ion-modal#modalDeco');
  await decoModal.locator('#botonBarcodeSerieSmartVisitas').click();
  // The field is filled by decoding the fake camera's video, so this covers the scanner itself and
  // not only the form.
  await expect(decoModal.locator('#smart')).toHaveValue(LABEL);
  await decoModal.locator('#serial').fill('SN-E2E-1');
  await decoModal.locator('#guardarDeco').click();
  await expect(decoModal).toHaveCount(0);
  await expect(lines).toHaveCount(preloaded + 1);
  await expect(lines.last()).toContainText(`Smart: ${LABEL}`);

  // Hold the background sync until the badge has been read.
  let release = () => undefined as void;
  // The promise's executor runs at once, so `release` already holds the real resolver when the
  // route is set. The route is in place before the save because saving starts a sync by itself,
  // and without the hold the rows could be sent before they are read.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.locator('#confirmarVisita').click();
  await expectToast(page, 'Visita guardada.');
  await expectScreen(page, 'pageActividades');
  // `sincro = 0` selects rows not yet sent; the held requests keep the new visit among them.
  const local = await appQuery<{ data: string; decos: string; stock: number; precio: number; fecha: string }>(
    page,
    'SELECT data, decos, stock, precio, fecha FROM retail WHERE sincro = 0',
  );
  expect(local).toHaveLength(1);
  const locations = JSON.parse(local[0].data) as { INGRESO: string[]; EGRESO: string[] }[];
  expect(locations).toHaveLength(2);
  const photos = locations.flatMap((location) => [...location.INGRESO, ...location.EGRESO]);
  // One entry and one exit photo in the first location, two entry and one exit in the second: 2 +
  // 3 = 5.
  expect(photos).toHaveLength(5);
  // The fraction of the second stock is dropped before adding: 3 + 4 = 7, where rounding 4.7 would
  // give 8. The price is not combined in that way: 150 is the first location's, neither the 160 of
  // the second nor an average.
  expect(local[0].stock).toBe(7);
  expect(local[0].precio).toBe(150);
  const decos = JSON.parse(local[0].decos) as { smart: string; deletable: boolean; checked: boolean }[];
  // A preloaded decoder is saved even when unticked and is marked as not deletable, while the
  // scanned one, last in the list, is deletable and ticked.
  expect(decos[0]).toMatchObject({ deletable: false, checked: false });
  expect(decos.at(-1)).toEqual({ smart: LABEL, serial: 'SN-E2E-1', deletable: true, checked: true });
  await openSideMenu(page);
  // Five photos, the visit row and the activity row.
  await expect(page.locator('#txtSincroCant')).toHaveText('7');

  release();
  await expect
    .poll(
      async () => (await serverJson<{ photos: { file_name: string }[] }>('__test/received')).photos.length,
      {
        timeout: 30_000,
      },
    )
    .toBe(5);
  const received = await serverJson<{ photos: { file_name: string; bytes: number }[] }>('__test/received');
  // Both lists are sorted because only the set of names matters, not the upload order; the names
  // inside the visit row must be those of the files received.
  expect(received.photos.map((photo) => photo.file_name).sort()).toEqual([...photos].sort());
  expect(received.photos.every((photo) => photo.bytes > 0)).toBe(true);
  // The arrival of the photos does not prove that the rows have followed, so the test waits until
  // the app has marked its visit as sent before reading the server's tables.
  await expect
    .poll(async () => (await appQuery(page, 'SELECT COUNT(*) AS n FROM retail WHERE sincro = 0'))[0], {
      timeout: 30_000,
    })
    .toEqual({ n: 0 });
  const retail = await serverJson<{ rows: { id_tiendas: number; stock: number; data: string }[] }>(
    `__test/rows?table=retail&entorno=${ENTORNO_AR}`,
  );
  // The `data` text holds this visit's photo names, which tells its row apart from any others in
  // the table.
  const mine = retail.rows.filter((row) => row.data === local[0].data);
  expect(mine).toHaveLength(1);
  expect(mine[0]).toMatchObject({ id_tiendas: store.id_tiendas, stock: 7 });
  const visitas = await serverJson<{ rows: { id_clientes: number; inventario: number; fecha: string }[] }>(
    `__test/rows?table=visitas&entorno=${ENTORNO_AR}`,
  );
  // The visit also produces a row in `visitas`, with the store as `id_clientes`, the total stock
  // as `inventario` and the same `fecha` as the local row. Matching against a one-element array
  // also requires that there is exactly one.
  expect(
    visitas.rows.filter((row) => row.id_clientes === store.id_tiendas && row.fecha === local[0].fecha),
  ).toMatchObject([{ inventario: 7 }]);
  await expect(page.locator('#txtSincroCant')).toBeHidden({ timeout: 30_000 });
  // A confirmed visit must leave no draft behind, or the next start would offer to continue it.
  expect(await readKey(page, 'visita_abierta')).toBeNull();
});

test('far from the store with relocation: the back arrow leaves the store in place; "Continuar" moves it and the new coordinates reach the stand-in', async ({
  openContext,
}) => {
  const context = await phoneWithPosition(openContext);
  const page = await context.newPage();
  const store = await syncedStore(page, 'ar', false);
  // 283 km away, as a mis-tap far from the store would be.
  const far = { latitude: store.lat + 2.545, longitude: store.lng };
  await context.setGeolocation(far);
  const storeRow = () =>
    appQuery(page, 'SELECT lat, lng, status, sincro FROM tiendas WHERE cod_tiendas = ?', [store.cod_tiendas]);
  // The untouched row, with `sincro` at 1 so that nothing is waiting to be sent. It is compared
  // after each step before "Continuar", since merely opening the check or going back must not
  // write anything.
  const inPlace = [{ lat: store.lat, lng: store.lng, status: 0, sincro: 1 }];
  await tapNuevaVisita(page, store);
  await expect(page.locator('#botonContinuarAVisita')).toBeVisible();
  expect(await storeRow()).toEqual(inPlace);
  await page.locator('#pageComprobandoGeo .open-back-clientes').click();
  await expectScreen(page, 'pageActividades');
  expect(await storeRow()).toEqual(inPlace);
  // The sheet is open again on the same store.
  await page.locator('ion-modal#modalMenuCliente:not(.overlay-hidden)').getByText('Nueva Visita').click();
  await expectScreen(page, 'pageComprobandoGeo');
  await expect(page.locator('#txtInfoCoord')).toHaveText(
    'Las coordenadas de la tienda no concuerdan con las suyas, se enviara una actualizacion de coordenadas de la tienda a la administracion.',
  );
  await expect(page.locator('#iconInfoCoord')).toHaveClass(/geo-icon-warning/);
  await expect(page.locator('#botonContinuarAVisita')).toBeVisible();
  await expect(page.locator('#botonAceptarBackTiendas')).toBeHidden();
  expect(await storeRow()).toEqual(inPlace);
  await page.locator('#botonContinuarAVisita').click();
  await expectScreen(page, 'pageVisitas');
  // Only "Continuar" writes: the store takes the phone's position, `status` goes from 0 to 2, and
  // `sincro` drops to 0 so that the next run picks the row up.
  expect(await storeRow()).toEqual([{ lat: far.latitude, lng: far.longitude, status: 2, sincro: 0 }]);

  // Cancelling the visit keeps the relocation; the next sync sends it.
  await page.locator('#cartBotonBack').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Si' }).click();
  await expectScreen(page, 'pageActividades');
  await openSyncScreen(page);
  await tapComenzar(page);
  const tiendas = await serverJson<{ rows: { cod_tiendas: string; lat: number; lng: number }[] }>(
    `__test/rows?table=tiendas&entorno=${ENTORNO_AR}`,
  );
  // Codes and coordinates are converted before comparing, so the check holds whether the server
  // returns them as numbers or as text.
  const row = tiendas.rows.find((candidate) => String(candidate.cod_tiendas) === store.cod_tiendas);
  expect([Number(row?.lat), Number(row?.lng)]).toEqual([far.latitude, far.longitude]);
});

test('far from the store without relocation: refused, "Entendido" back to the list', async ({
  openContext,
}) => {
  const context = await phoneWithPosition(openContext);
  const page = await context.newPage();
  const store = await syncedStore(page, 'pe', false);
  // 0.05 degrees of latitude is about 5.5 km. Unlike the Argentine case this country offers no way
  // to continue, only the button back to the list.
  await context.setGeolocation({ latitude: store.lat + 0.05, longitude: store.lng });
  await tapNuevaVisita(page, store);
  await expect(page.locator('#txtInfoCoord')).toHaveText(
    'Se encuentra lejos de la tienda. Debe acercarse para poder cargar la visita.',
  );
  await expect(page.locator('#iconInfoCoord')).toHaveClass(/geo-icon-refused/);
  await expect(page.locator('#botonContinuarAVisita')).toBeHidden();
  await page.locator('#botonAceptarBackTiendas').click();
  await expectScreen(page, 'pageActividades');
  expect(
    await appQuery(page, 'SELECT lat, status FROM tiendas WHERE cod_tiendas = ?', [store.cod_tiendas]),
  ).toEqual([{ lat: store.lat, status: 0 }]);
});

test('a visit in progress survives a reload: offered again with its photos and material ticks; "No" drops it', async ({
  openContext,
}) => {
  const context = await phoneWithPosition(openContext);
  const page = await context.newPage();
  const store = await syncedStore(page, 'ar', false);
  await context.setGeolocation({ latitude: store.lat, longitude: store.lng });
  await tapNuevaVisita(page, store);
  await expectScreen(page, 'pageVisitas');
  await fillLocation(page, '5', '90');
  await page.locator('#obs').fill('vuelvo enseguida');
  // Tab takes the focus off the field before the page is reloaded, as for the other text inputs.
  await page.locator('#obs').press('Tab');
  await page.locator('.visit-tab', { hasText: 'POP' }).click();
  await page.locator('#btnAgregarMatPop').click();
  const popForm = page.locator('#form-mat-pop');
  await popForm.locator('.pop-item[data-name="CENEFAS"]').check();
  await popForm.locator('#POPchkotro').check();
  await popForm.locator('#POPotro').fill('Globos');
  await popForm.locator('#POPotro').press('Tab');

  await page.reload();
  // A locator is looked up anew on each use, so this one also serves after the second reload.
  const question = page
    .locator('ion-alert')
    .filter({ hasText: 'Tiene una visita sin confirmar. Desea continuarla?' });
  await expect(question).toBeVisible({ timeout: 15_000 });
  await question.getByRole('button', { name: 'Si' }).click();
  await expectScreen(page, 'pageVisitas');
  await expect(page.locator('#stock')).toHaveValue('5');
  await expect(page.locator('#obs')).toHaveValue('vuelvo enseguida');
  await page.locator('.visit-tab', { hasText: 'POP' }).click();
  await expect(popForm.locator('.pop-item[data-name="CENEFAS"]')).toBeChecked();
  // Exactly one ticked item shows that no other material was restored by mistake; the "otro" box
  // is ticked too, but is not a `.pop-item` and so does not count.
  await expect(popForm.locator('.pop-item:checked')).toHaveCount(1);
  await expect(popForm.locator('#POPchkotro')).toBeChecked();
  await expect(popForm.locator('#POPotro')).toHaveValue('Globos');
  await page.locator('.visit-tab[data-panel="accionVisita"]').click();
  await expectPhotoTrace(page, 'ingreso', 1);
  await page.locator('#accionVisita .visit-camera[data-photo="ingreso"]').click();
  // Opening the viewer checks that the photo itself came back with the draft, beyond the count on
  // the button.
  await expect(photoSlides(page)).toHaveCount(1);
  await viewer(page).getByRole('button', { name: 'Cerrar' }).click();

  // Resuming does not use up the draft: after another reload the question appears again, and only
  // the answer "No" clears the key.
  await page.reload();
  await expect(question).toBeVisible({ timeout: 15_000 });
  await question.getByRole('button', { name: 'No' }).click();
  await expectScreen(page, 'pageActividades');
  expect(await readKey(page, 'visita_abierta')).toBeNull();
});

test('a large picture picked from the library is stored at 1600 px on its long side, under its own name', async ({
  openContext,
}) => {
  const context = await phoneWithPosition(openContext);
  const page = await context.newPage();
  const store = await syncedStore(page, 'ar', false);
  await context.setGeolocation({ latitude: store.lat, longitude: store.lng });
  await tapNuevaVisita(page, store);
  await expectScreen(page, 'pageVisitas');
  // The picture is painted in the page and returned as a plain array of numbers, because
  // `evaluate` passes back serialised values; it becomes a `Buffer` again when handed to the file
  // chooser.
  const png = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 3200;
    canvas.height = 2400;
    const paint = canvas.getContext('2d');
    if (paint) {
      paint.fillStyle = '#a50';
      paint.fillRect(0, 0, 3200, 2400);
    }
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return [...new Uint8Array(await (blob as Blob).arrayBuffer())];
  });
  await page.locator('#accionVisita .visit-camera[data-photo="egreso"]').click();
  // Closing the library without a pick is told in Spanish, and no photo is added.
  const closed = page.waitForEvent('filechooser');
  await viewer(page).locator('#botonAddFotoGallery').click();
  await (await closed).setFiles([]);
  await expectToast(page, PHOTO_TEXTS.pickFailed);
  await expectToast(page, PICTURE_FAILURE_TEXTS.cancelled);
  await expect(photoSlides(page)).toHaveCount(0);
  // The wait starts before the tap, since the chooser may open before a later wait could catch it.
  const chooser = page.waitForEvent('filechooser');
  await viewer(page).locator('#botonAddFotoGallery').click();
  await (await chooser).setFiles({ name: 'IMG_9.png', mimeType: 'image/png', buffer: Buffer.from(png) });
  await expect(photoSlides(page)).toHaveCount(1);
  // The stored name is read from the draft in local storage, as the visit has not been saved to a
  // table yet.
  const [name] = await page.evaluate(() => {
    const draft = JSON.parse(localStorage.getItem('visita_abierta') ?? '{}') as {
      visit: { VISITA: { EGRESO: string[] }[] };
    };
    return draft.visit.VISITA[0].EGRESO;
  });
  // The name is generated and ends in .jpg, although the picked file was IMG_9.png, so nothing of
  // the original name is kept.
  expect(name).toMatch(/^\d{13}-[0-9a-f]{16}\.jpg$/);
  const cacheUrl = await readKey(page, 'cache_url');
  // The long side shrinks from 3200 to 1600, a factor of 0.5, and the short side follows from 2400
  // to 1200, which keeps the proportions.
  expect(await displayedSize(page, `${cacheUrl}${name}`)).toEqual({ width: 1600, height: 1200 });
});

test('without the extra visit data (Chile) the form shows only the basic sections', async ({
  openContext,
}) => {
  const context = await phoneWithPosition(openContext);
  const page = await context.newPage();
  const store = await syncedStore(page, 'cl', false);
  await context.setGeolocation({ latitude: store.lat, longitude: store.lng });
  await tapNuevaVisita(page, store);
  await expectScreen(page, 'pageVisitas');
  for (const id of [
    'div_tipoexibicion',
    'div_estadografica',
    'div_fotoexibicion',
    'div_exibicionadicional',
    'div_precioimpreso',
  ])
    await expect(page.locator(`#${id}`)).toBeHidden();
  for (const id of ['select-estado-tienda-visita', 'stock', 'precio', 'obs'])
    await expect(page.locator(`#${id}`)).toBeVisible();
  // Only the entry and exit cameras remain visible.
  await expect(page.locator('#accionVisita .visit-camera:visible')).toHaveCount(2);
});

/** Records the text of every toast the page presents from now on, in order. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // The list lives on the page's `window`, so a reload would lose it; call this once the app is
  // open and before the action whose toasts matter.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __toastsSeen: string[] }).__toastsSeen = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
            seen.push(String((node as HTMLElement & { message?: unknown }).message ?? node.textContent));
    }).observe(document.documentElement, { childList: true, subtree: true });
  });
  // The returned function reads the list afresh on each call, so it can be used repeatedly as the
  // test goes on.
  return () => page.evaluate(() => [...(window as unknown as { __toastsSeen: string[] }).__toastsSeen]);
}

test('saving with no way to the server: "Visita guardada." and no connection toast; offline the run waits for the network', async ({
  openContext,
}) => {
  const context = await phoneWithPosition(openContext);
  const page = await context.newPage();
  const store = await syncedStore(page, 'ar', false);
  await context.setGeolocation({ latitude: store.lat, longitude: store.lng });
  const toasts = await recordToasts(page);

  // The device believes it is online, but every request fails after a while (as a lost connection
  // does): the run tries, and tells no failure over the save's own confirmation.
  await page.route('**/api/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.abort('connectionrefused');
  });
  await tapNuevaVisita(page, store);
  await expectScreen(page, 'pageVisitas');
  await fillLocation(page, '2', '80');
  await page.locator('#confirmarVisita').click();
  await expectToast(page, 'Visita guardada.');
  // This message shows that the run has really tried and failed; only after it does the absence of
  // a failure toast mean anything.
  await expect(page.locator('#txtSincroMensaje')).toHaveText('Error de conexion', { timeout: 30_000 });
  expect(await toasts()).toContain('Visita guardada.');
  expect((await toasts()).filter((text) => text === 'error de conexion.')).toHaveLength(0);

  // Known offline: the save's run does not start, so nothing fails and nothing is asked.
  await page.unroute('**/api/**');
  // The browser reports a request even when it then fails for lack of network, so an empty list
  // means that no run was attempted.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/')) asked.push(request.url());
  });
  await context.setOffline(true);
  // Remembers how many toasts the first half produced, so that the later check looks only at those
  // of the offline save.
  const before = (await toasts()).length;
  await tapNuevaVisita(page, store);
  await expectScreen(page, 'pageVisitas');
  await fillLocation(page, '3', '85');
  await page.locator('#confirmarVisita').click();
  await expectToast(page, 'Visita guardada.');
  // The absence of a run cannot be waited for, so the page gets 1.5 seconds in which a wrongly
  // started one would show up.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1500)));
  expect((await toasts()).slice(before).filter((text) => text === 'error de conexion.')).toEqual([]);
  expect(asked).toEqual([]);
  // Both visits wait: two photos, the visit row and the activity row each.
  await expect(page.locator('#txtSincroCant')).toHaveText('8');

  // Back online, the sync that starts by itself sends both visits.
  await context.setOffline(false);
  // Nothing is tapped here: the count reaches 0 only if regaining the network starts the run.
  await expect
    .poll(async () => (await appQuery(page, 'SELECT COUNT(*) AS n FROM retail WHERE sincro = 0'))[0], {
      timeout: 30_000,
    })
    .toEqual({ n: 0 });
});
