/*
 * Checks what saving a store record does to the store's address, locality and position while the
 * phone is somewhere else. Each test takes a store from `listedStore`, shifts the phone north by a
 * latitude offset, opens the record with `verTienda`, saves it and reads the device's row back
 * with `localRow`; the first also compares the server's row. Two tests cut off the geocoder and go
 * on through the "continue" button, while the middle one lets it answer. The phone's position and
 * the blocked route have to be in place before `verTienda`, because opening the record starts the
 * lookup.
 */
import type { Page } from '@playwright/test';
import { BASE_URL, expectScreen, readKey } from './support/app';
import { expect, test } from './support/fixtures';
import { ENTORNO_AR, appQuery, serverJson } from './syncSteps';

// "Ver Tienda" away from the store: a failed address lookup and "Guardar"
// keep the store's address, locality and position; the box that moves the
// store is the only way to move it. Against the stand-in, in device mode.

interface StoredStore {
  /**
   * `cod_tiendas` finds the row again on the device and on the server; `codigo_tiendas` is what
   * gets typed into the search box.
   */
  cod_tiendas: string;
  codigo_tiendas: string;
  descri: string;
  direccion: string;
  localidad: string;
  id_localidades: number;
  lat: number;
  lng: number;
}

test.use({ pageOptions: { permissions: ['geolocation'], geolocation: { latitude: 0, longitude: 0 } } });

const rows = (page: Page) => page.locator('#listaTiendas .store-row');
const sheet = (page: Page) => page.locator('ion-modal#modalMenuCliente:not(.overlay-hidden)');
/**
 * The select's value is the locality's id and the checked option's text is its name, so the two
 * are checked separately.
 */
const localitySelect = (page: Page) => page.getByRole('combobox', { name: 'Localidad' });
const FAILURE_TEXT = 'No se pudo resolver la direccion en donde se encuentra ubicado';

/** One of the login's listed stores ("R" in Argentina) with a position, an address of several words and a locality. */
async function listedStore(page: Page): Promise<StoredStore> {
  // The space in the address matters: "San Martin 120" is stored as "San%20Martin%20120" after a
  // save, so the encoded and the readable form can be told apart.
  const [store] = await appQuery<StoredStore>(
    page,
    `SELECT cod_tiendas, codigo_tiendas, descri, direccion, localidad, id_localidades, lat, lng FROM tiendas
     WHERE id_logins = ? AND recibe_visitas = 1 AND eliminado <> 1 AND estado IN (1, 2) AND lat IS NOT NULL
       AND codigo_tiendas LIKE 'TR%' AND instr(direccion, ' ') > 0 AND id_localidades > 0
     ORDER BY id_tiendas LIMIT 1`,
    [Number(await readKey(page, 'login_id_logins'))],
  );
  // Stops here when no store qualifies, rather than at a later read of an undefined store.
  expect(store).toBeDefined();
  return store;
}

/**
 * Ends at the click without waiting for `pageTienda`: after a failed lookup the "continue" prompt
 * comes first, so each caller waits for what it expects.
 */
async function verTienda(page: Page, store: StoredStore): Promise<void> {
  await page.locator('#buscarCliente').fill(store.codigo_tiendas);
  await page.locator('#buscarCliente').press('Enter');
  await expect(rows(page)).toHaveCount(1);
  await rows(page).first().click();
  await sheet(page).locator('#btnVerTienda').click();
}

/**
 * Gives the address as stored, still percent-encoded after a save, so callers compare it with
 * `encodeURIComponent` of the readable text.
 */
const localRow = async (page: Page, cod: string) =>
  (
    await appQuery<Record<string, unknown>>(
      page,
      'SELECT direccion, localidad, id_localidades, lat, lng, deco_smartcards, status, sincro FROM tiendas WHERE cod_tiendas = ?',
      [cod],
    )
  )[0];

async function serverRow(cod: string): Promise<Record<string, unknown> | undefined> {
  const { rows: stores } = await serverJson<{ rows: Record<string, unknown>[] }>(
    `__test/rows?table=tiendas&entorno=${ENTORNO_AR}`,
  );
  // `String` lets a code that arrives as a JSON number match the text code from the device.
  return stores.find((row) => String(row['cod_tiendas']) === cod);
}

test('a failed lookup far from the store, "Continuar de todos modos" and "Guardar" keep its address, locality and position', async ({
  syncedPage: page,
}) => {
  const store = await listedStore(page);
  // 283 km north of the store, with the geocoder out of reach.
  await page.context().setGeolocation({ latitude: store.lat + 2.545, longitude: store.lng });
  // The aborted request is what makes the lookup fail; the phone still has its position, so the
  // distance can still be worked out.
  await page.route('**/geo/v1/reverse.php*', (route) => route.abort());
  await verTienda(page, store);
  await expect(page.locator('#txtInfoCoord')).toContainText(FAILURE_TEXT);
  await page.locator('#botonContinuarIgualmenteTienda').click();
  await expectScreen(page, 'pageTienda');

  await expect(page.getByRole('textbox', { name: 'Direccion', exact: true })).toHaveValue(store.direccion);
  await expect(localitySelect(page)).toHaveValue(String(store.id_localidades));
  await expect(localitySelect(page).locator('option:checked')).toHaveText(store.localidad);
  // One degree of latitude is about 111.2 km, so 2.545 degrees come to 283 km.
  await expect(page.locator('#lejosTienda')).toContainText('283');
  await expect(
    page.getByRole('checkbox', { name: 'Ubicar la tienda en mi posicion actual' }),
  ).not.toBeChecked();
  await page.screenshot({ path: test.info().outputPath('away.png') });

  // Only a decoder is added.
  await page.locator('#verDemosCliente').click();
  await page.locator('#addDeco').click();
  await page.getByRole('textbox', { name: 'Smart' }).fill('123456789012');
  await page.getByRole('textbox', { name: 'Serial' }).fill('SN777');
  await page.locator('#guardarDecoCliente').click();
  await page.locator('#guardarInfoCliente').click();
  await expectScreen(page, 'pageActividades');

  // `status` is 2 after the save although the place is unchanged.
  expect(await localRow(page, store.cod_tiendas)).toMatchObject({
    direccion: encodeURIComponent(store.direccion),
    localidad: store.localidad,
    id_localidades: store.id_localidades,
    lat: store.lat,
    lng: store.lng,
    status: 2,
  });
  // The list shows the address as the representative reads it, not its stored encoding.
  await page.locator('#buscarCliente').fill(store.codigo_tiendas);
  await page.locator('#buscarCliente').press('Enter');
  await expect(rows(page).first().locator('.store-address')).toHaveText(
    `${store.localidad} - ${store.direccion}`,
  );
  // The background run carries the store up unchanged but for its decoder.
  await expect
    .poll(async () => (await serverRow(store.cod_tiendas))?.['deco_smartcards'], { timeout: 20_000 })
    .toContain('123456789012');
  // The poll above has already seen the new decoder, so this reads the row as the save left it.
  // The server holds the address in readable form, unlike the device.
  expect(await serverRow(store.cod_tiendas)).toMatchObject({
    direccion: store.direccion,
    localidad: store.localidad,
    lat: store.lat,
    lng: store.lng,
  });
});

test('away from the store the record says so; ticking the box moves the store and its address to the position', async ({
  syncedPage: page,
}) => {
  const store = await listedStore(page);
  // Another seeded place, 2 km off: the geocoder answers there.
  const there = { latitude: store.lat + 0.018, longitude: store.lng };
  // The test puts the same question to the geocoder itself, so the expected street comes from its
  // answer and not from a fixed text.
  const url = new URL('geo/v1/reverse.php', BASE_URL);
  url.search = new URLSearchParams({
    lat: String(there.latitude),
    lon: String(there.longitude),
    key: '9c4e2a7f1b3d58',
    format: 'json',
  }).toString();
  const answer = (await (await fetch(url)).json()) as { address: Record<string, string> };
  const number = answer.address['house_number'];
  // Without a house number the road stands alone: "San Martin" and "120" give "San Martin 120", no
  // number gives "San Martin".
  const street = `${answer.address['road']}${number ? ` ${number}` : ''}`;
  await page.context().setGeolocation(there);
  await verTienda(page, store);
  await expectScreen(page, 'pageTienda');
  const direccion = page.getByRole('textbox', { name: 'Direccion', exact: true });
  // A successful lookup alone changes nothing: the form still shows the store's own address until
  // the box is ticked.
  await expect(direccion).toHaveValue(store.direccion);
  await expect(localitySelect(page)).toHaveValue(String(store.id_localidades));
  await expect(page.locator('#lejosTienda')).toContainText('2 km');

  const box = page.getByRole('checkbox', { name: 'Ubicar la tienda en mi posicion actual' });
  await box.check();
  await expect(direccion).toHaveValue(street);
  // Unticking must bring the store's own address back, and ticking again must fill in the street
  // once more.
  await box.uncheck();
  await expect(direccion).toHaveValue(store.direccion);
  await box.check();
  await expect(direccion).toHaveValue(street);
  // The representative walked on before "Guardar": the store goes where the phone is now.
  const now = { latitude: there.latitude + 0.0005, longitude: there.longitude };
  await page.context().setGeolocation(now);
  await page.locator('#guardarInfoCliente').click();
  await expectScreen(page, 'pageActividades');
  // The two halves come from different moments: the street from when the box was ticked, the
  // coordinates from the phone's position at the save, about 56 m further north.
  expect(await localRow(page, store.cod_tiendas)).toMatchObject({
    direccion: encodeURIComponent(street),
    lat: now.latitude,
    lng: now.longitude,
  });

  // A new store's form says nothing of the store edited before it.
  await page.locator('#botonAddTienda').click();
  await expectScreen(page, 'pageTienda');
  await expect(page.getByRole('textbox', { name: 'Descripcion', exact: true })).toHaveValue('');
  await expect(page.locator('#lejosTienda')).toHaveText('');
  // `toBeHidden` also passes when the box is not in the page at all.
  await expect(page.getByRole('checkbox', { name: 'Ubicar la tienda en mi posicion actual' })).toBeHidden();
});

test('a failed lookup at the store, "Continuar de todos modos" and "Guardar" keep its position unless the box is ticked', async ({
  syncedPage: page,
}) => {
  // 0.0009 degrees of latitude times 111.2 km is about 100 m, the distance the record is expected
  // to show.
  const store = await listedStore(page);
  // About 100 m from the store: within a visit's distance, with the geocoder out of reach.
  const near = { latitude: store.lat + 0.0009, longitude: store.lng };
  await page.context().setGeolocation(near);
  await page.route('**/geo/v1/reverse.php*', (route) => route.abort());
  await verTienda(page, store);
  await expect(page.locator('#txtInfoCoord')).toContainText(FAILURE_TEXT);
  await page.locator('#botonContinuarIgualmenteTienda').click();
  await expectScreen(page, 'pageTienda');
  await expect(page.getByRole('textbox', { name: 'Direccion', exact: true })).toHaveValue(store.direccion);
  await expect(page.locator('#lejosTienda')).toContainText('100 m');
  const box = page.getByRole('checkbox', { name: 'Ubicar la tienda en mi posicion actual' });
  await expect(box).not.toBeChecked();
  await page.locator('#guardarInfoCliente').click();
  await expectScreen(page, 'pageActividades');
  // Even this close, a save with the box unticked must leave the coordinates exactly as they were.
  expect(await localRow(page, store.cod_tiendas)).toMatchObject({
    lat: store.lat,
    lng: store.lng,
    status: 2,
  });

  // Again, the box ticked: the store moves to where the phone is.
  await verTienda(page, store);
  // The route is still blocked and the phone has not moved, so the second opening meets the same
  // prompt.
  await page.locator('#botonContinuarIgualmenteTienda').click();
  await expectScreen(page, 'pageTienda');
  // The locator searches the page anew on each use, so the one made for the first opening works
  // here too.
  await box.check();
  await page.locator('#guardarInfoCliente').click();
  await expectScreen(page, 'pageActividades');
  expect(await localRow(page, store.cod_tiendas)).toMatchObject({ lat: near.latitude, lng: near.longitude });
});
