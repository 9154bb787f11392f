/*
 * Drives the store record end to end: each test signs in and syncs, takes a seeded store from the
 * app's own database, moves the emulated position beside it and opens the record from the options
 * sheet or the add button. Expected values come from that database and from the geocoder's own
 * answers, and uploads are checked by polling the server's rows. The position has to be set before
 * the record is opened, because the location check resolves the address at that moment. Server
 * state is shared by the tests, so they run one after another, with a reset before each.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { BASE_URL, expectScreen, expectToast, openApp, readKey, resetServer } from './support/app';
import { DECO_TEXTS, SHEET_TEXTS } from './support/texts';
import {
  ENTORNO_AR,
  appQuery,
  openSyncScreen,
  receivedRequests,
  serverJson,
  setFault,
  tapComenzar,
  loginAndSync,
} from './syncSteps';

// The store record in device mode (phone user agent, emulated position next to
// a seeded store), against the stand-in: "Ver Tienda", a new store, a delete,
// and the location check's failure state.

test.describe.configure({ mode: 'serial' });

/**
 * The columns the tests compare. `cod_tiendas` is what ties a device row to its server row, since
 * `id_tiendas` is negative until the server assigns one; `codigo_tiendas` is the text typed in the
 * search box. The coordinates are not nullable here because the queries filter on `lat IS NOT
 * NULL`.
 */
interface ListedStore {
  id_tiendas: number;
  cod_tiendas: string;
  codigo_tiendas: string;
  descri: string;
  lat: number;
  lng: number;
  contacto: string;
}

/**
 * Both members are optional: a place the service can't resolve gets `error`, and the members of
 * `address` differ from place to place. That is why `storeWhere` takes a condition on the answer.
 */
interface Geocoded {
  error?: string;
  address?: Record<string, string>;
}

const rows = (page: Page) => page.locator('#listaTiendas .store-row');
/**
 * A dismissed modal may stay in the page with the `overlay-hidden` class, so the selector leaves
 * it out. A count of 0 therefore means that no options sheet is showing, not that the element is
 * gone.
 */
const sheet = (page: Page) => page.locator('ion-modal#modalMenuCliente:not(.overlay-hidden)');

/**
 * Asks the geocoding endpoint from the test process, not from the page, so `page.route` handlers
 * never touch this request. The HTTP status is not looked at: an unresolved place comes back as an
 * ordinary object with `error`.
 */
async function geocode(lat: number, lng: number): Promise<Geocoded> {
  const url = new URL('geo/v1/reverse.php', BASE_URL);
  url.search = new URLSearchParams({
    lat: String(lat),
    lon: String(lng),
    key: '9c4e2a7f1b3d58',
    format: 'json',
  }).toString();
  return (await (await fetch(url)).json()) as Geocoded;
}

/**
 * Opens a page and runs the first sync. Waiting for a visible row matters, because the callers
 * query the local database straight afterwards to choose a store.
 */
async function syncedPhone(context: BrowserContext, country = 'ar'): Promise<Page> {
  const page = await context.newPage();
  await openApp(page, { handles: true });
  await loginAndSync(page, 'demo', 'demo', country);
  await expect(rows(page).first()).toBeVisible();
  return page;
}

/**
 * The login's active stores with coordinates; with `listed`, only those that
 * Argentina's default list kind ("R") shows, so the search finds them.
 */
async function ownStores(page: Page, listed: boolean): Promise<ListedStore[]> {
  const login = await readKey(page, 'login_id_logins');
  // The second parameter switches the code filter. With `listed` it is 1, so `? = 0` fails and the
  // code must begin with "TR"; otherwise it is 0 and any code passes. The fixed order lets the
  // same seed lead to the same choice of store on each run.
  return appQuery<ListedStore>(
    page,
    `SELECT id_tiendas, cod_tiendas, codigo_tiendas, descri, lat, lng, contacto FROM tiendas
     WHERE id_logins = ? AND recibe_visitas = 1 AND eliminado <> 1 AND estado IN (1, 2) AND lat IS NOT NULL
       AND (? = 0 OR codigo_tiendas LIKE 'TR%')
     ORDER BY id_tiendas`,
    [Number(login), listed ? 1 : 0],
  );
}

/** A store (listed, unless only its position matters) whose position the stand-in resolves in the wanted way. */
async function storeWhere(
  page: Page,
  wanted: (answer: Geocoded) => boolean,
  listed = true,
): Promise<ListedStore> {
  // Candidates are geocoded one at a time in id order, and the search stops at the first fit, so
  // no more requests are made than needed.
  for (const store of await ownStores(page, listed)) {
    if (wanted(await geocode(store.lat, store.lng))) return store;
  }
  // Throwing here names the real cause when the seed has no suitable store, instead of letting a
  // later step fail on an undefined one.
  throw new Error('no seeded store fits');
}

/** Finds the store in the list by its code and opens its options sheet. */
async function openSheetFor(page: Page, store: ListedStore): Promise<void> {
  await page.locator('#buscarCliente').fill(store.codigo_tiendas);
  await page.locator('#buscarCliente').press('Enter');
  // Waits for the filtered list before the click; otherwise `first()` could hit a row of the list
  // shown before the search. It also requires that the code matches exactly one store in the
  // current list kind.
  await expect(rows(page)).toHaveCount(1);
  await rows(page).first().click();
  await expect(sheet(page)).toBeVisible();
}

/**
 * Returns undefined while the server has no such row. Callers read it with `?.` inside a poll, so
 * a store that has not gone up yet means another try rather than an exception.
 */
async function serverStore(codTiendas: string): Promise<Record<string, unknown> | undefined> {
  const { rows: stores } = await serverJson<{ rows: Record<string, unknown>[] }>(
    `__test/rows?table=tiendas&entorno=${ENTORNO_AR}`,
  );
  return stores.find((row) => row['cod_tiendas'] === codTiendas);
}

// The tests edit, add and delete stores and set faults on the shared server, so what one leaves
// behind would change which stores the next one finds.
test.beforeEach(async () => {
  await resetServer();
});

test('"Ver Tienda" next to a store: address and locality resolved, a changed contact saved and carried up', async ({
  openContext,
}) => {
  // The position starts at 0, 0 because the store to stand beside is only known after the first
  // sync; `setGeolocation` moves it later.
  const context = await openContext({
    permissions: ['geolocation'],
    geolocation: { latitude: 0, longitude: 0 },
  });
  const page = await syncedPhone(context);
  // Both members are needed: the postal code selects the localities and the road makes up the
  // address field.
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
  // Localities are looked up by the digits alone, so a code such as "B1704" becomes "1704" before
  // the query.
  const cp = (answer.address?.postcode ?? '').replace(/\D/g, '');
  const localities = await appQuery<{ descri: string }>(
    page,
    'SELECT descri FROM localidades WHERE cp = ? ORDER BY rowid',
    [cp],
  );
  // Without this check, an empty query result would match an empty list of options and the next
  // assertion would prove nothing.
  expect(localities.length).toBeGreaterThan(0);
  // An array given to `toHaveText` checks the number and the order of the options as well as their
  // texts, which is why the query orders by `rowid`.
  await expect(page.getByRole('combobox', { name: 'Localidad' }).locator('option')).toHaveText(
    localities.map((l) => l.descri),
  );
  await expect(page.getByLabel('Contacto')).toHaveValue(store.contacto);
  // Every field is reached by its label.
  for (const name of ['Canal', 'Cadena', 'Localidad']) {
    // With `exact`, a label that merely contains the name does not count, so a count of 1 shows
    // that one control carries precisely this label.
    await expect(page.getByRole('combobox', { name, exact: true })).toHaveCount(1);
  }
  for (const name of ['Codigo alias', 'Descripcion', 'Direccion', 'Mail', 'Telefono']) {
    await expect(page.getByRole('textbox', { name, exact: true })).toHaveCount(1);
  }
  await page.screenshot({ path: test.info().outputPath('record.png') });

  // Each special character can break a different step: quotes and the backslash in SQL or JSON,
  // `&`, `+` and `%` in URL encoding, the accent and the emoji in the character set. A `+` decoded
  // once too often, for instance, would come back as a space.
  const typed = 'Ana "la Jefa" \\ Pérez & Cía + 100% 😀';
  await page.getByLabel('Contacto').fill(typed);
  await page.locator('#guardarInfoCliente').click();
  await expectScreen(page, 'pageActividades');

  const [local] = await appQuery<{ contacto: string; status: number; lat: number; direccion: string }>(
    page,
    'SELECT contacto, status, lat, direccion FROM tiendas WHERE cod_tiendas = ?',
    [store.cod_tiendas],
  );
  // Until a download replaces the row, the device keeps the text percent-encoded, so "Ana " is
  // stored as "Ana%20". A status of 2 marks an edited store, against 1 for a new one. The row is
  // read right after saving because the download rewrites `contacto` as plain text.
  expect(local).toMatchObject({ contacto: encodeURIComponent(typed), status: 2, lat: store.lat });
  // The background run carries the change up exactly as typed, and the next download brings it back unchanged.
  await expect
    .poll(async () => (await serverStore(store.cod_tiendas))?.['contacto'], { timeout: 20_000 })
    .toBe(typed);
  // Both columns are read in one query, so the poll passes only when the plain text and the synced
  // mark stand in the same row. The encoded text from the save can't satisfy it.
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

  // With the permission (1 in the seed) both the contact upload and the whole row went up.
  const paths = (await receivedRequests()).map((request) => request.path);
  // `arrayContaining` ignores the order and any other requests, so the sign-in and sync traffic
  // does not disturb the check.
  expect(paths).toEqual(expect.arrayContaining(['/retail/app_contacto', '/retail/app_tiendas']));

  // Opened again, the plain text shows as typed (not encoded twice).
  await openSheetFor(page, store);
  await sheet(page).locator('#btnVerTienda').click();
  await expectScreen(page, 'pageTienda');
  await expect(page.getByLabel('Contacto')).toHaveValue(typed);
});

test('a new store with a locality proposed by name: one locality and one store go up, and the store comes back with its server id', async ({
  openContext,
}) => {
  const context = await openContext({
    permissions: ['geolocation'],
    geolocation: { latitude: 0, longitude: 0 },
  });
  const page = await syncedPhone(context);
  // A place answered by name only (no postal code), with a name no stored locality has.
  const store = await storeWhere(page, (answer) => Boolean(answer.address?.state_district), false);
  const answer = await geocode(store.lat, store.lng);
  // `storeWhere` has already required this member to be non-empty, so the fallback only satisfies
  // the type.
  const proposed = answer.address?.state_district ?? '';
  await context.setGeolocation({ latitude: store.lat, longitude: store.lng });
  await page.locator('#botonAddTienda').click();
  await expectScreen(page, 'pageTienda');
  // A record that is still being created has nothing to delete and no decoders to show, so these
  // controls must stay out of sight.
  await expect(page.locator('#pageTiendaEliminar')).toBeHidden();
  await expect(page.locator('#verDemosCliente')).toBeHidden();
  await expect(page.locator('#datosDemos')).toBeHidden();
  const locality = page.getByRole('combobox', { name: 'Localidad' });
  // The only option is the name from the geocoder's answer; it does not come from the local table,
  // which has no such locality yet.
  await expect(locality.locator('option')).toHaveText([proposed]);
  await page.getByRole('textbox', { name: 'Descripcion', exact: true }).fill('Kiosco "Nuevo" & Cía');
  await page.getByRole('textbox', { name: 'Mail' }).fill('nuevo+ventas@correo.example');
  await page.getByRole('spinbutton', { name: 'Cant. vendedores' }).fill('3');
  await page.locator('#guardarInfoCliente').click();
  await expectScreen(page, 'pageActividades');

  // The `%` in the LIKE pattern is a wildcard. The prefix "Kiosco" reads the same in plain and in
  // percent-encoded text, so the row is found in either form.
  const [made] = await appQuery<{ cod_tiendas: string; id_tiendas: number; status: number }>(
    page,
    "SELECT cod_tiendas, id_tiendas, status FROM tiendas WHERE status = 1 OR descri LIKE 'Kiosco%'",
  );
  // A negative id is the device's own placeholder. It can't collide with a server id and shows
  // that the server has not numbered the store yet.
  expect(made.id_tiendas).toBeLessThan(0);
  expect(made.status).toBe(1);

  // The background run: the locality and the store go up; the download brings the store back with its id.
  await expect
    .poll(async () => (await serverStore(made.cod_tiendas))?.['id_tiendas'], { timeout: 20_000 })
    .toEqual(expect.any(Number));
  const server = await serverStore(made.cod_tiendas);
  // The server must hold the decoded texts, not the encoded ones the device stores, and the number
  // of sellers as the number 3 although it was typed as text.
  expect(server).toMatchObject({
    descri: 'Kiosco "Nuevo" & Cía',
    email: 'nuevo+ventas@correo.example',
    localidad: proposed,
    cantidad_vendedores: 3,
  });
  const { rows: localities } = await serverJson<{ rows: { descri: string }[] }>(
    `__test/rows?table=localidades&entorno=${ENTORNO_AR}`,
  );
  // Exactly one row: the proposed name must not be added a second time when the store that refers
  // to it goes up.
  expect(localities.filter((row) => row.descri === proposed)).toHaveLength(1);
  // The local id is negative until the download replaces it, so equality with the server's id
  // proves that the existing row was renumbered. `cod_tiendas` stays the same throughout, which is
  // why it serves as the key.
  await expect
    .poll(
      async () =>
        (
          await appQuery<{ id_tiendas: number }>(
            page,
            'SELECT id_tiendas FROM tiendas WHERE cod_tiendas = ?',
            [made.cod_tiendas],
          )
        )[0]?.id_tiendas,
      { timeout: 20_000 },
    )
    .toBe(server?.['id_tiendas']);
});

test('deleting a store: it leaves the list at once and the stand-in marks it deleted', async ({
  openContext,
}) => {
  const context = await openContext({
    permissions: ['geolocation'],
    geolocation: { latitude: 0, longitude: 0 },
  });
  const page = await syncedPhone(context);
  // Any resolved address will do, since this test only needs the record to open.
  const store = await storeWhere(page, (answer) => Boolean(answer.address));
  await context.setGeolocation({ latitude: store.lat, longitude: store.lng });
  await openSheetFor(page, store);
  await sheet(page).locator('#btnVerTienda').click();
  await expectScreen(page, 'pageTienda');
  await page.locator('#pageTiendaEliminar').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Si' }).click();
  await expectScreen(page, 'pageActividades');
  // The same search found exactly one row when the sheet was opened, so the "no existe" message
  // can only come from the deletion.
  await page.locator('#buscarCliente').fill(store.codigo_tiendas);
  await page.locator('#buscarCliente').press('Enter');
  await expect(page.locator('#listaTiendas')).toContainText('no existe el cliente');
  // The server keeps the deleted row and sets `eliminado` to 1, so `serverStore` can still find it
  // by its code.
  await expect
    .poll(async () => (await serverStore(store.cod_tiendas))?.['eliminado'], { timeout: 20_000 })
    .toBe(1);
});

test.describe('the failure state of the location check', () => {
  const failureText = 'No se pudo resolver la direccion en donde se encuentra ubicado';

  test('an answer with error: "Entendido" goes back to the list; "Continuar de todos modos" opens the record with every locality', async ({
    openContext,
  }) => {
    const context = await openContext({
      permissions: ['geolocation'],
      geolocation: { latitude: 0, longitude: 0 },
    });
    const page = await syncedPhone(context);
    const store = await storeWhere(page, (answer) => Boolean(answer.address));
    // Far from every seeded locality the service knows no address: it answers with error.
    const nowhere = { latitude: store.lat + 3, longitude: store.lng + 3 };
    // Confirms the precondition before the screen is tested. Three degrees of latitude alone are
    // about 333 km, but a seed with a locality near that point would get an address and never
    // reach the failure state.
    expect(await geocode(nowhere.latitude, nowhere.longitude)).toHaveProperty('error');
    await context.setGeolocation(nowhere);
    await openSheetFor(page, store);
    await sheet(page).locator('#btnVerTienda').click();
    await expectScreen(page, 'pageComprobandoGeo');
    await expect(page.locator('#txtInfoCoord')).toContainText(failureText);
    await expect(page.locator('#miLoader')).toBeHidden();
    // The visit flow has its own continue button on this screen. Coming from "Ver Tienda" it must
    // stay hidden, and `botonContinuarIgualmenteTienda` is used instead.
    await expect(page.locator('#botonContinuarAVisita')).toBeHidden();
    await page.locator('#botonAceptarBackTiendas').click();
    await expectScreen(page, 'pageActividades');

    // The first button left the check screen, so the check is run again from the list to try the
    // second one.
    await openSheetFor(page, store);
    await sheet(page).locator('#btnVerTienda').click();
    await expect(page.locator('#botonContinuarIgualmenteTienda')).toBeVisible();
    await page.locator('#botonContinuarIgualmenteTienda').click();
    await expectScreen(page, 'pageTienda');
    // With no address there is no postal code to narrow the choice, so the record offers the whole
    // table. Only the number of options is compared.
    const all = await appQuery<{ descri: string }>(page, 'SELECT descri FROM localidades ORDER BY descri');
    await expect(page.getByRole('combobox', { name: 'Localidad' }).locator('option')).toHaveCount(all.length);
    // The answer with error is the service's own: nothing goes to the error log.
    const { errors } = await serverJson<{ errors: { datos_a_subir: string }[] }>('__test/received');
    expect(errors.filter((e) => e.datos_a_subir === 'Error de Geolocalizacion.')).toHaveLength(0);
  });

  // One test is generated per pair. The first breaks the service on the server, the second cuts
  // the request off inside the browser; `as const` keeps each pair a tuple, so `breakIt` stays
  // typed as a function.
  for (const [name, breakIt] of [
    ['the stand-in failing', async () => setFault('/geo', 'fail')],
    [
      'geocoding unreachable',
      async (page: Page) => page.route('**/geo/v1/reverse.php*', (route) => route.abort()),
    ],
  ] as const) {
    test(`${name}: the failure state, and the request failure in the error log`, async ({ openContext }) => {
      const context = await openContext({
        permissions: ['geolocation'],
        geolocation: { latitude: 0, longitude: 0 },
      });
      const page = await syncedPhone(context);
      const store = await storeWhere(page, (answer) => Boolean(answer.address));
      await context.setGeolocation({ latitude: store.lat, longitude: store.lng });
      // The fault comes after `storeWhere`, which needs working geocoding to choose the store, and
      // before the sheet option that starts the check.
      await breakIt(page);
      await openSheetFor(page, store);
      await sheet(page).locator('#btnVerTienda').click();
      await expect(page.locator('#txtInfoCoord')).toContainText(failureText);
      await expect(page.locator('#botonAceptarBackTiendas')).toBeVisible();
      await expect(page.locator('#botonContinuarIgualmenteTienda')).toBeVisible();
      await expect
        .poll(async () => {
          // The app reports the failure to the server on its own time, so the log is polled. Here
          // one entry is expected, whereas an answer that itself carries `error` leaves none.
          const { errors } = await serverJson<{ errors: { datos_a_subir: string }[] }>('__test/received');
          return errors.filter((e) => e.datos_a_subir === 'Error de Geolocalizacion.').length;
        })
        .toBe(1);
    });
  }
});

test('the decoders panel: preloaded decoders, one added with the length rule, and the service panel', async ({
  openContext,
}) => {
  const context = await openContext({
    permissions: ['geolocation'],
    geolocation: { latitude: 0, longitude: 0 },
  });
  const page = await syncedPhone(context);
  const store = await storeWhere(page, (answer) => Boolean(answer.address));
  // The lists are written straight into the local database, so this has to happen before the
  // record reads them. Blank entries are dropped before pairing: "A1,,B2" gives A1 and B2, which
  // pair with S1 and S2 by position, and S3 is left without a card and gets no line.
  await appQuery(
    page,
    "UPDATE tiendas SET deco_smartcards = 'A1,,B2', deco_serials = 'S1,S2,S3' WHERE cod_tiendas = ?",
    [store.cod_tiendas],
  );
  await context.setGeolocation({ latitude: store.lat, longitude: store.lng });
  await openSheetFor(page, store);
  await sheet(page).locator('#btnVerTienda').click();
  await expectScreen(page, 'pageTienda');
  await page.locator('#verDemosCliente').click();
  await expect(page.locator('#datosDemos')).toBeVisible();
  await expect(page.locator('#datosTienda')).toBeHidden();
  await expect(page.locator('#datosDemos .deco-line')).toHaveText([
    /Smart: A1\s+Serial: S1/,
    /Smart: B2\s+Serial: S2/,
  ]);
  // Unchecks the B2 and S2 pair. Its line stays on screen, and the pair is left out when the
  // record is saved.
  await page.locator('#datosDemos .deco-check').nth(1).uncheck();

  await page.locator('#addDeco').click();
  await page.getByRole('textbox', { name: 'Smart' }).fill('12345');
  // The serials are stored as one comma-separated text, so a comma inside a serial would split it
  // in two when read back.
  await page.getByRole('textbox', { name: 'Serial' }).fill('SN,9');
  await page.locator('#guardarDecoCliente').click();
  // The card "12345" is too short as well, but the comma in the serial is reported first. The
  // length message appears only once the serial is corrected.
  await expectToast(page, DECO_TEXTS.serialComma);
  await page.getByRole('textbox', { name: 'Serial' }).fill('SN9');
  await page.locator('#guardarDecoCliente').click();
  await expectToast(page, DECO_TEXTS.smartLength(12));
  await page.getByRole('textbox', { name: 'Smart' }).fill('123456789012');
  await page.locator('#guardarDecoCliente').click();
  // Two preloaded lines plus the new one; the unchecked line still counts.
  await expect(page.locator('#datosDemos .deco-line')).toHaveCount(3);

  await page.locator('#genrarService').click();
  await expect(page.locator('#service')).toBeVisible();
  await expect(page.locator('#generarServiceBtn')).toBeVisible();
  await expect(page.locator('#guardarInfoCliente')).toBeHidden();
  // The service panel hides the save button, so the decoders button is pressed again to bring it
  // back before saving.
  await page.locator('#verDemosCliente').click();
  await expect(page.locator('#guardarInfoCliente')).toBeVisible();
  await page.locator('#guardarInfoCliente').click();
  await expectScreen(page, 'pageActividades');
  const [saved] = await appQuery<{ deco_smartcards: string; deco_serials: string }>(
    page,
    'SELECT deco_smartcards, deco_serials FROM tiendas WHERE cod_tiendas = ?',
    [store.cod_tiendas],
  );
  // A1 is kept, B2 is gone because it was unchecked, and the new pair comes last. The unpaired S3
  // is not written back either, so both lists end with two entries that match by position.
  expect(saved).toEqual({ deco_smartcards: 'A1,123456789012', deco_serials: 'S1,SN9' });
});

test('an address answered after the user went back does not replace the screen the user is on', async ({
  openContext,
}) => {
  const context = await openContext({
    permissions: ['geolocation'],
    geolocation: { latitude: 0, longitude: 0 },
  });
  const page = await syncedPhone(context);
  const store = await storeWhere(page, (answer) => Boolean(answer.address?.postcode && answer.address.road));
  const answer = await geocode(store.lat, store.lng);
  await context.setGeolocation({ latitude: store.lat, longitude: store.lng });
  // The promise executor runs at once and puts the real resolver in `release`; the empty function
  // only gives the variable a value before that.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Each geocoding request from the page waits here until `release` is called, which keeps the
  // answer pending while the user goes back. Calls to `geocode` don't pass through this handler.
  await page.route('**/geo/v1/reverse.php*', async (route) => {
    await held;
    await route.continue();
  });
  await openSheetFor(page, store);
  await sheet(page).locator('#btnVerTienda').click();
  // This text shows that the check has started and is waiting for the address, so leaving now
  // really happens in the middle of the request.
  await expect(page.locator('#txtInfoCoord')).toHaveText('Resolviendo Direccion...');
  await page.locator('#pageComprobandoGeo .open-back-clientes').click();
  await expectScreen(page, 'pageActividades');
  // The wait is set up before the release; set up afterwards, it could miss a response that
  // arrives quickly.
  const answered = page.waitForResponse('**/geo/v1/reverse.php*');
  release();
  await (await answered).finished();
  // Two trips through the database queue: the resolution's own reads have run by then.
  await appQuery(page, 'SELECT 1');
  await appQuery(page, 'SELECT 1');
  await expectScreen(page, 'pageActividades');
  // The record's screen stays in the page while hidden, so its address field is checked too: the
  // late answer must not have filled it behind the list.
  await expect(page.locator('#direccion')).not.toHaveValue(
    `${answer.address?.road} ${answer.address?.house_number}`,
  );
});

test('a store made on the device: its own record before the server knows it, and a visit made for it goes up with the server id', async ({
  openContext,
}) => {
  const context = await openContext({
    permissions: ['geolocation'],
    geolocation: { latitude: 0, longitude: 0 },
  });
  const page = await syncedPhone(context);
  // Only the position matters here, so stores that the default list kind does not show are
  // accepted too.
  const near = await storeWhere(page, (answer) => Boolean(answer.address?.postcode), false);
  await context.setGeolocation({ latitude: near.lat, longitude: near.lng });
  // The back office refuses the new store for now: it stays the device's own.
  await setFault('/retail/app_tiendas', 'refuse');
  await page.locator('#botonAddTienda').click();
  await expectScreen(page, 'pageTienda');
  await page.getByRole('textbox', { name: 'Descripcion', exact: true }).fill('Tienda Propia');
  await page.getByRole('textbox', { name: 'Contacto' }).fill('Dueña');
  await page.locator('#guardarInfoCliente').click();
  await expectScreen(page, 'pageActividades');
  await expect
    .poll(
      async () => (await receivedRequests()).some((request) => request.path.startsWith('/retail/sincro')),
      {
        timeout: 20_000,
      },
    )
    .toBe(true);
  // The name is compared in its stored form, where the space is "%20". With `=` the percent sign
  // is an ordinary character, not a wildcard.
  const [made] = await appQuery<{ id_tiendas: number; cod_tiendas: string }>(
    page,
    "SELECT id_tiendas, cod_tiendas FROM tiendas WHERE descri = 'Tienda%20Propia'",
  );
  expect(made.id_tiendas).toBeLessThan(0);

  // It has no business code yet, so Argentina lists it under "D".
  await page.locator('#btnFiltroRD').click();
  await expect(page.locator('#txtFiltroRD')).toHaveText('D');
  // The switch reloads the list; the search goes after that load, or the later load would win.
  await expect(rows(page).first()).not.toContainText(/^R/);
  // The search runs against the stored text, which is still percent-encoded. `openSheetFor` can't
  // be used for this store because it searches by the business code.
  await page.locator('#buscarCliente').fill('Tienda%20Propia');
  await page.locator('#buscarCliente').press('Enter');
  await expect(rows(page)).toHaveCount(1);
  // The device writes no state: until the back office's row arrives the store is inactive.
  expect(
    await appQuery(page, 'SELECT estado FROM tiendas WHERE cod_tiendas = ?', [made.cod_tiendas]),
  ).toEqual([{ estado: null }]);
  await rows(page).first().click();
  await expect(sheet(page).getByText(SHEET_TEXTS.inactiva)).toBeVisible();
  await expect(sheet(page).locator('#btnVerTienda')).toHaveCount(0);
  await page.evaluate(() =>
    (
      document.querySelector('ion-modal#modalMenuCliente') as HTMLElement & { dismiss(): Promise<boolean> }
    ).dismiss(),
  );
  // Waits until the sheet is really gone, since an open one would lie over the list used next.
  await expect(sheet(page)).toHaveCount(0);

  // Once a state is given (here written locally, as a download would), "Ver Tienda" shows its own data.
  await appQuery(page, 'UPDATE tiendas SET estado = 1 WHERE cod_tiendas = ?', [made.cod_tiendas]);
  // The search text is still in the field, so Enter runs the same search again and the row is read
  // with its new `estado`.
  await page.locator('#buscarCliente').press('Enter');
  await expect(rows(page)).toHaveCount(1);
  await rows(page).first().click();
  await sheet(page).locator('#btnVerTienda').click();
  await expectScreen(page, 'pageTienda');
  // The record shows the decoded name, although the local row still holds "Tienda%20Propia".
  await expect(page.locator('#descri_tienda')).toHaveText('Tienda Propia');
  await expect(page.getByRole('textbox', { name: 'Contacto' })).toHaveValue('Dueña');
  await page.locator('#pageTienda .open-back-clientes').click();
  await expectScreen(page, 'pageActividades');
  // The back arrow reopened the store's sheet; it is put away to reach the menu.
  await expect(sheet(page)).toBeVisible();
  await page.evaluate(() =>
    (
      document.querySelector('ion-modal#modalMenuCliente') as HTMLElement & { dismiss(): Promise<boolean> }
    ).dismiss(),
  );
  await expect(sheet(page)).toHaveCount(0);

  // A visit recorded for it carries the store's id as the options sheet holds it.
  const login = Number(await readKey(page, 'login_id_logins'));
  // The visit is inserted with the negative local id and `sincro` 0, that is, still to be sent.
  // Its fixed date is the key by which `visits` finds it again.
  await appQuery(
    page,
    "INSERT INTO retail (id_logins, id_tiendas, fecha, stock, sincro) VALUES (?, ?, '2026-01-05 10:00:00', 4, 0)",
    [login, made.id_tiendas],
  );
  // The refusal is lifted before the sync starts, so this run can deliver the store.
  await setFault('/retail/app_tiendas', 'none');
  await openSyncScreen(page);
  await tapComenzar(page);
  const server = await serverStore(made.cod_tiendas);
  expect(server?.['id_tiendas']).toEqual(expect.any(Number));
  // The run that sent the store held the visit back; its download gave the visit the server id.
  const visits = () =>
    appQuery<{ id_tiendas: number; sincro: number }>(
      page,
      "SELECT id_tiendas, sincro FROM retail WHERE fecha = '2026-01-05 10:00:00'",
    );
  expect(await visits()).toEqual([{ id_tiendas: server?.['id_tiendas'], sincro: 0 }]);
  // The sync screen has to be left through its own button before a second run can be opened.
  await page.locator('#btonSincroContinuar').click();
  await openSyncScreen(page);
  await tapComenzar(page);
  // The second run sends the visit under the id it received in the first. Over the two runs the
  // row goes from a negative id with `sincro` 0, to the server id with 0, to the server id with 1.
  expect(await visits()).toEqual([{ id_tiendas: server?.['id_tiendas'], sincro: 1 }]);
  const { rows: serverVisits } = await serverJson<{ rows: Record<string, unknown>[] }>(
    `__test/rows?table=retail&entorno=${ENTORNO_AR}`,
  );
  // The store is new to the server, so no seeded visit can carry its id and the single match must
  // be the one inserted above.
  expect(serverVisits.filter((row) => row['id_tiendas'] === server?.['id_tiendas'])).toHaveLength(1);
});

test('profile 10 only looks; the chain list follows the channel and the store chain is selected', async ({
  openContext,
}) => {
  const context = await openContext({
    permissions: ['geolocation'],
    geolocation: { latitude: 0, longitude: 0 },
  });
  // `syncedPhone` signs in as the demo user, so this test does the same steps itself with the
  // other login.
  const page = await context.newPage();
  await openApp(page, { handles: true });
  await loginAndSync(page, 'admin', 'admin', 'ar');
  // `ownStores` keeps to the login's own stores, while this profile also sees those of others. The
  // join supplies the owner's username shown on the record, and `id_cadenas > 0` makes sure there
  // is a chain to be selected.
  const [store] = await appQuery<ListedStore & { id_cadenas: number; id_canales: number; username: string }>(
    page,
    `SELECT t.*, l.username, l.nombre, l.apellido FROM tiendas t JOIN logins l ON l.id_logins = t.id_logins
     WHERE estado IN (1, 2) AND recibe_visitas = 1 AND lat IS NOT NULL AND codigo_tiendas LIKE 'TR%' AND id_cadenas > 0
     ORDER BY id_tiendas LIMIT 1`,
  );
  await context.setGeolocation({ latitude: store.lat, longitude: store.lng });
  await openSheetFor(page, store);
  await sheet(page).locator('#btnVerTienda').click();
  await expectScreen(page, 'pageTienda');
  await expect(page.locator('#ejecutivo-resp')).toContainText(`[${store.username}]`);
  await expect(page.locator('#guardarInfoCliente')).toBeHidden();
  // The fields remain in the page and can be read; they just don't accept input.
  for (const name of ['Contacto', 'Mail', 'Telefono']) {
    await expect(page.getByRole('textbox', { name, exact: true })).not.toBeEditable();
  }
  // The store's chain is chosen once its channel's chains are there.
  await expect(page.getByRole('combobox', { name: 'Cadena' })).toHaveValue(String(store.id_cadenas));
  // A channel other than the store's own, so that selecting it is a real change and makes the
  // chain list refill.
  const other = await appQuery<{ id_canales: number }>(
    page,
    'SELECT id_canales FROM canales WHERE id_canales <> ? LIMIT 1',
    [store.id_canales],
  );
  const chains = await appQuery<{ descri: string }>(
    page,
    'SELECT descri FROM cadenas WHERE id_canales = ? ORDER BY rowid',
    [other[0].id_canales],
  );
  await page.getByRole('combobox', { name: 'Canal' }).selectOption(String(other[0].id_canales));
  await expect(page.getByRole('combobox', { name: 'Cadena' }).locator('option')).toHaveText(
    chains.map((c) => c.descri),
  );
  await page.locator('#verDemosCliente').click();
  await expect(page.locator('#datosDemos')).toBeVisible();
  await expect(page.locator('#addDeco')).toBeHidden();
});

test('an address without postal code or place name: a new store record opens with an empty locality and the structure is reported', async ({
  openContext,
}) => {
  const context = await openContext({
    permissions: ['geolocation'],
    geolocation: { latitude: 0, longitude: 0 },
  });
  const page = await syncedPhone(context);
  const store = await storeWhere(page, (answer) => Boolean(answer.address), false);
  // An answer whose address has none of the members the locality is taken from.
  const bare = { road: 'Ruta 3', state: 'Buenos Aires', country: 'Argentina', country_code: 'ar' };
  // The reply is made inside the browser, so only the page's own request gets it. It has an
  // `address`, which keeps the app out of the failure state tested earlier.
  await page.route('**/geo/v1/reverse.php*', (route) =>
    route.fulfill({ json: { place_id: '1', lat: String(store.lat), lon: String(store.lng), address: bare } }),
  );
  await context.setGeolocation({ latitude: store.lat, longitude: store.lng });
  await page.locator('#botonAddTienda').click();
  await expectScreen(page, 'pageTienda');
  await expect(page.getByRole('combobox', { name: 'Localidad' }).locator('option')).toHaveCount(0);
  await expect
    .poll(async () => {
      // The reported address arrives as JSON text. Parsing it makes the comparison independent of
      // key order and spacing, and the expected array allows exactly one such report.
      const { errors } = await serverJson<{ errors: { error_crudo: string; datos_a_subir: string }[] }>(
        '__test/received',
      );
      return errors
        .filter((e) => e.error_crudo === 'result-geoloc-demo')
        .map((e) => JSON.parse(e.datos_a_subir));
    })
    .toEqual([bare]);
});

/**
 * One sample per animation frame. `screen` is null when no page is showing, and `fields` is null
 * on every screen but the record, so the two conditions can be told apart from an empty record.
 */
interface Frame {
  screen: string | null;
  sheetShown: boolean;
  /** The record's field values, while the record shows. */
  fields: string | null;
}

/** Notes, at every frame from now on, the screen, whether a sheet shows over it, and the record's values. */
async function recordFrames(page: Page): Promise<void> {
  // The callback runs in the browser and can't reach variables of the test, so the samples are
  // kept on `window`, where `framesSeen` picks them up.
  await page.evaluate(() => {
    const frames: Frame[] = [];
    // A second call puts a new array on `window`. The loop from the first call goes on, but it
    // still pushes to its own old array, so the new samples stay separate.
    (window as unknown as { __frames: Frame[] }).__frames = frames;
    const note = () => {
      const screen = document.querySelector<HTMLElement>('.pages:not([hidden])');
      // A sheet counts as shown until it is marked hidden or has no display, so one that is still
      // sliding away is included. That overlap is what the test looks for.
      const sheetShown = [...document.querySelectorAll('ion-modal.app-sheet')].some(
        (modal) => !modal.classList.contains('overlay-hidden') && getComputedStyle(modal).display !== 'none',
      );
      // All values are joined into one string, such as "a=1 b=2", so a change in any single field
      // gives a different string.
      const fields =
        screen?.id === 'pageTienda'
          ? [...screen.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select')]
              .map((field) => `${field.id}=${field.value}`)
              .join(' ')
          : null;
      frames.push({ screen: screen?.id ?? null, sheetShown, fields });
      // The function schedules itself again after each sample and runs for as long as the page
      // lives; there is no stop call.
      requestAnimationFrame(note);
    };
    requestAnimationFrame(note);
  });
}

const framesSeen = (page: Page) => page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);

test('an option of the sheet: the next screen never shows under the closing sheet, and the record shows complete', async ({
  openContext,
}) => {
  const context = await openContext({
    permissions: ['geolocation'],
    geolocation: { latitude: 0, longitude: 0 },
  });
  const page = await syncedPhone(context);
  // A store whose chain is not the first of its channel's list, so a late selection would show.
  const [store] = await appQuery<ListedStore & { id_cadenas: number }>(
    page,
    `SELECT t.id_tiendas, t.cod_tiendas, t.codigo_tiendas, t.descri, t.lat, t.lng, t.contacto, t.id_cadenas
     FROM tiendas t
     WHERE t.id_logins = ? AND t.recibe_visitas = 1 AND t.eliminado <> 1 AND t.estado IN (1, 2)
       AND t.lat IS NOT NULL AND t.codigo_tiendas LIKE 'TR%'
       AND t.id_cadenas <> (SELECT c.id_cadenas FROM cadenas c WHERE c.id_canales = t.id_canales ORDER BY c.rowid LIMIT 1)
     ORDER BY t.id_tiendas LIMIT 1`,
    [Number(await readKey(page, 'login_id_logins'))],
  );
  // If no seeded store fits the query, destructuring gives undefined; stopping here points to the
  // seed instead of to the next line.
  expect(store).toBeDefined();
  await context.setGeolocation({ latitude: store.lat, longitude: store.lng });
  await openSheetFor(page, store);
  // Recording starts before the tap, so the frames of the transition itself are captured.
  await recordFrames(page);
  await sheet(page).locator('#btnVerTienda').click();
  await expectScreen(page, 'pageTienda');
  await expect(page.getByRole('combobox', { name: 'Cadena' })).toHaveValue(String(store.id_cadenas));
  // Longer than any fill of the opening takes.
  await page.waitForTimeout(2500);
  const frames = await framesSeen(page);
  // The sheet belongs over the list, so only frames that show it over another screen, or over
  // none, are collected. One such frame is enough to fail.
  expect(frames.filter((frame) => frame.sheetShown && frame.screen !== 'pageActividades')).toEqual([]);
  // Keeps the frames in which the record was showing. One distinct string means that it appeared
  // complete; two would mean, for instance, the channel's first chain followed by the store's own.
  // Zero, when it was never sampled, fails as well.
  const recordValues = frames.flatMap((frame) => (frame.fields === null ? [] : [frame.fields]));
  expect(new Set(recordValues).size, 'the record changed a field after it showed').toBe(1);

  // Back to the list and its sheet, then "Nueva Visita": the check screen and the form show alone too.
  await page.locator('#pageTienda .open-back-clientes').click();
  const nuevaVisita = sheet(page).getByText(SHEET_TEXTS.nuevaVisita, { exact: true });
  await expect(nuevaVisita).toBeVisible();
  // Starts a fresh recording, so that the frames checked below belong to the visit flow alone.
  await recordFrames(page);
  await nuevaVisita.click();
  await expectScreen(page, 'pageVisitas');
  const visitFrames = await framesSeen(page);
  expect(visitFrames.filter((frame) => frame.sheetShown && frame.screen !== 'pageActividades')).toEqual([]);
});
