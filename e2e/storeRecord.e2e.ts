import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import {
  BASE_URL,
  expectScreen,
  expectToast,
  loginAs,
  openApp,
  phoneContext,
  readKey,
  resetServer,
} from './support/app';
import { ENTORNO_AR, appQuery, serverJson, setFault, tapComenzar } from './syncSteps';

// The store record in device mode (phone user agent, emulated position next to
// a seeded store), against the stand-in: "Ver Tienda", a new store, a delete,
// and the location check's failure state.

test.describe.configure({ mode: 'serial' });

interface ListedStore {
  id_tiendas: number;
  cod_tiendas: string;
  codigo_tiendas: string;
  descri: string;
  lat: number;
  lng: number;
  contacto: string;
}

interface Geocoded {
  error?: string;
  address?: Record<string, string>;
}

const rows = (page: Page) => page.locator('#listaTiendas .store-row');
const sheet = (page: Page) => page.locator('ion-modal#modalMenuCliente:not(.overlay-hidden)');

async function geocode(lat: number, lng: number): Promise<Geocoded> {
  const url = new URL('geo/v1/reverse.php', BASE_URL);
  url.search = new URLSearchParams({
    lat: String(lat),
    lon: String(lng),
    key: 'pk.celdora-dev',
    format: 'json',
  }).toString();
  return (await (await fetch(url)).json()) as Geocoded;
}

async function syncedPhone(context: BrowserContext, country = 'ar'): Promise<Page> {
  const page = await context.newPage();
  await openApp(page, { handles: true });
  await loginAs(page, 'demo', 'demo', country);
  await tapComenzar(page);
  await page.locator('#btonSincroContinuar').click();
  await expectScreen(page, 'pageActividades');
  await expect(rows(page).first()).toBeVisible();
  return page;
}

/** The login's active, listed stores with coordinates, from the app's own database. */
async function listedStores(page: Page): Promise<ListedStore[]> {
  const login = await readKey(page, 'login_id_logins');
  return appQuery<ListedStore>(
    page,
    `SELECT id_tiendas, cod_tiendas, codigo_tiendas, descri, lat, lng, contacto FROM tiendas
     WHERE id_logins = ? AND recibe_visitas = 1 AND eliminado <> 1 AND estado IN (1, 2) AND lat IS NOT NULL
     ORDER BY id_tiendas`,
    [Number(login)],
  );
}

/** A listed store whose position the stand-in resolves in the wanted way. */
async function storeWhere(page: Page, wanted: (answer: Geocoded) => boolean): Promise<ListedStore> {
  for (const store of await listedStores(page)) {
    if (wanted(await geocode(store.lat, store.lng))) return store;
  }
  throw new Error('no seeded store fits');
}

/** Finds the store in the list by its code and opens its options sheet. */
async function openSheetFor(page: Page, store: ListedStore): Promise<void> {
  await page.locator('#buscarCliente').fill(store.codigo_tiendas);
  await page.locator('#buscarCliente').press('Enter');
  await expect(rows(page)).toHaveCount(1);
  await rows(page).first().click();
  await expect(sheet(page)).toBeVisible();
}

async function serverStore(codTiendas: string): Promise<Record<string, unknown> | undefined> {
  const { rows: stores } = await serverJson<{ rows: Record<string, unknown>[] }>(
    `__test/rows?table=tiendas&entorno=${ENTORNO_AR}`,
  );
  return stores.find((row) => row['cod_tiendas'] === codTiendas);
}

test.beforeEach(async () => {
  await resetServer();
});

test('"Ver Tienda" next to a store: address and locality resolved, a changed contact saved and carried up', async ({
  browser,
}) => {
  const context = await phoneContext(browser, {
    permissions: ['geolocation'],
    geolocation: { latitude: 0, longitude: 0 },
  });
  const page = await syncedPhone(context);
  const store = await storeWhere(page, (answer) => Boolean(answer.address?.postcode && answer.address.road));
  const answer = await geocode(store.lat, store.lng);
  await context.setGeolocation({ latitude: store.lat, longitude: store.lng });
  await openSheetFor(page, store);
  await sheet(page).locator('#btnVerTienda').click();
  await expect(sheet(page)).toHaveCount(0);
  await expectScreen(page, 'pageTienda');

  await expect(page.locator('#descri_tienda')).toHaveText(store.descri);
  const street = `${answer.address?.road} ${answer.address?.house_number}`;
  await expect(page.getByLabel('Direccion')).toHaveValue(street);
  const cp = (answer.address?.postcode ?? '').replace(/\D/g, '');
  const localities = await appQuery<{ descri: string }>(
    page,
    'SELECT descri FROM localidades WHERE cp = ? ORDER BY rowid',
    [cp],
  );
  expect(localities.length).toBeGreaterThan(0);
  await expect(page.getByRole('combobox', { name: 'Localidad' }).locator('option')).toHaveText(
    localities.map((l) => l.descri),
  );
  await expect(page.getByLabel('Contacto')).toHaveValue(store.contacto);
  // Every field is reached by its label.
  for (const name of ['Canal', 'Cadena', 'Localidad']) {
    await expect(page.getByRole('combobox', { name, exact: true })).toHaveCount(1);
  }
  for (const name of ['Codigo alias', 'Descripcion', 'Direccion', 'Mail', 'Telefono']) {
    await expect(page.getByRole('textbox', { name, exact: true })).toHaveCount(1);
  }
  await page.screenshot({ path: test.info().outputPath('record.png') });

  const typed = 'Ana "la Jefa" \\ Pérez & Cía + 100% 😀';
  await page.getByLabel('Contacto').fill(typed);
  await page.locator('#guardarInfoCliente').click();
  await expectScreen(page, 'pageActividades');

  const [local] = await appQuery<{ contacto: string; status: number; lat: number; direccion: string }>(
    page,
    'SELECT contacto, status, lat, direccion FROM tiendas WHERE cod_tiendas = ?',
    [store.cod_tiendas],
  );
  expect(local).toMatchObject({ contacto: encodeURIComponent(typed), status: 2, lat: store.lat });
  // The background run carries the change up exactly as typed, and the next download brings it back unchanged.
  await expect
    .poll(async () => (await serverStore(store.cod_tiendas))?.['contacto'], { timeout: 20_000 })
    .toBe(typed);
  await expect
    .poll(
      async () =>
        (
          await appQuery<{ contacto: string; sincro: number }>(
            page,
            'SELECT contacto, sincro FROM tiendas WHERE cod_tiendas = ?',
            [store.cod_tiendas],
          )
        )[0],
      { timeout: 20_000 },
    )
    .toEqual({ contacto: typed, sincro: 1 });

  // Opened again, the plain text shows as typed (not encoded twice).
  await openSheetFor(page, store);
  await sheet(page).locator('#btnVerTienda').click();
  await expectScreen(page, 'pageTienda');
  await expect(page.getByLabel('Contacto')).toHaveValue(typed);
  await context.close();
});
