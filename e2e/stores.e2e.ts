import type { Page } from '@playwright/test';
import { appWrite, expectScreen, readKey } from './support/app';
import { DEMO_AR, expect, test as base } from './support/fixtures';
import { NO_MATCH, NO_RANK, NO_STORES, SHEET_TEXTS } from './support/texts';
import { expectListed, listedRows } from './support/storeList';
import { appQuery } from './syncSteps';

// The store list after a real first sync from the stand-in, in device mode
// (phone user agent) with an emulated position.

interface StoreFacts {
  descri: string;
  cadena: string;
  lat: number | null;
  lng: number | null;
  /**
   * Null and 0 differ here: ownStores keeps a store whose estado is null but drops one with 0.
   */
  estado: number | null;
  /**
   * The first two letters decide the badge in the Argentina test; null is treated there as an
   * empty code, so it falls among the stores that are neither TR nor TD.
   */
  codigo_tiendas: string | null;
}

const rows = (page: Page) => page.locator('#listaTiendas .store-row');
/** The options sheet on screen (a dismissed sheet may stay in the page, hidden). */
const openSheet = (page: Page) => page.locator('ion-modal#modalMenuCliente:not(.overlay-hidden)');

const test = base.extend({
  phonePage: async ({ phonePage }, use) => {
    // Every maps URL the navigation launcher opens is noted instead of opened.
    await phonePage.context().addInitScript(() => {
      // The init script runs again for each new document, so the list starts empty after a page
      // load. The window property and the replaced open function share this one array, which is
      // how evaluate calls can read it later.
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await use(phonePage);
  },
  syncedPage: async ({ syncedPage }, use) => {
    // Tests may count rows straight away because the list has been drawn by then. A login with no
    // listable stores would time out here rather than in the test body.
    await expect(rows(syncedPage).first()).toBeVisible();
    await use(syncedPage);
  },
});

// Tests run in order in one worker, and a failure skips those after it.
test.describe.configure({ mode: 'serial' });

/** The login's listable stores, read from the app's own database. */
async function ownStores(page: Page): Promise<StoreFacts[]> {
  const login = await readKey(page, 'login_id_logins');
  // The LEFT JOIN keeps stores without a chain and names them SIN CADENA, so that text takes part
  // in the expected search matches too. The estado test spells out NULL because in SQL a bare
  // estado <> 0 would drop those rows.
  return appQuery<StoreFacts>(
    page,
    `SELECT t.descri, COALESCE(c.descri, 'SIN CADENA') AS cadena, lat, lng, estado, codigo_tiendas
     FROM tiendas t LEFT JOIN cadenas c ON c.id_cadenas = t.id_cadenas
     WHERE id_logins = ? AND recibe_visitas = 1 AND eliminado <> 1 AND (estado IS NULL OR estado <> 0)`,
    [Number(login)],
  );
}

/**
 * Haversine distance on a sphere of radius 6371 km, with arguments in degrees. From latitude 0 to
 * 1 on the same meridian the angle is 0.01745 radians, giving about 111.2 km; identical points
 * give 0.
 */
function kilometres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Closes the options sheet as a swipe down would; a dismiss during its opening animation is ignored, so repeat it. */
async function closeSheet(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      // The arrow function returns the promise from dismiss, and evaluate waits for it, so the
      // count below is taken after the attempt has settled. With no open sheet the optional call
      // does nothing and the count is 0.
      await page.evaluate(() =>
        document
          .querySelector<HTMLIonModalElement>('ion-modal#modalMenuCliente:not(.overlay-hidden)')
          ?.dismiss(),
      );
      return openSheet(page).count();
    })
    .toBe(0);
}

test.describe('Chile, position allowed', () => {
  test.use({ login: { ...DEMO_AR, country: 'cl' }, pageOptions: { permissions: ['geolocation'] } });

  test('Chile: the list, its order, search, visit cut, distance filter and the options sheet', async ({
    syncedPage: page,
  }) => {
    const stores = await ownStores(page);
    await expectListed(page, stores.length);

    // Ordered by sales: the ranks shown never go down, and unranked stores come last.
    const ranks = (await listedRows(page)).map((row) => row.rank);
    const numbers = ranks.filter((r) => r !== NO_RANK).map((r) => Number(r.slice(3)));
    expect(numbers.length).toBeGreaterThan(1);
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(ranks.slice(numbers.length).every((r) => r === NO_RANK)).toBe(true);

    // Search narrows the list; a search without match says so.
    // Only A-Z are matched without regard to case, so only those are upper-cased here.
    const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
    const word = (stores[0]?.descri ?? '').split(' ')[0] ?? '';
    const matching = stores.filter((s) =>
      [s.descri, s.cadena, s.codigo_tiendas ?? ''].some((text) =>
        asciiLower(text).includes(asciiLower(word)),
      ),
    );
    await page.locator('#buscarCliente').fill(word.replace(/[a-z]/g, (c) => c.toUpperCase()));
    await page.locator('#buscarCliente').press('Enter');
    await expectListed(page, matching.length);
    expect(matching.length).toBeLessThan(stores.length);
    await page.locator('#buscarCliente').fill('zzzz-ninguna');
    await page.locator('#buscarCliente').press('Enter');
    await expect(page.locator('#listaTiendas')).toHaveText(`${NO_MATCH}zzzz-ninguna`);

    // The visit cut: the badge switches and the list reloads without the search.
    await expect(page.locator('#btnCorteVis')).toBeVisible();
    await expect(page.locator('#btnFiltroRD')).toBeHidden();
    await page.locator('#btnCorteVis').click();
    await expect(page.locator('#txtCorteVis')).toHaveText('S');
    await expectListed(page, stores.length);
    await page.locator('#btnCorteVis').click();
    await expect(page.locator('#txtCorteVis')).toHaveText('M');

    // The distance filter: 1 km around the first store with coordinates.
    const centre = stores.find((s) => s.lat !== null && s.lng !== null) as StoreFacts;
    await page.context().setGeolocation({ latitude: centre.lat as number, longitude: centre.lng as number });
    await page.locator('#btnMetrosSlider').click();
    await expectScreen(page, 'pageSlider');
    await expect(page.locator('#pageSlider .slider-value')).toHaveText('kms 5');
    const knob = page.locator('#rangeKms').getByRole('slider');
    for (let i = 0; i < 4; i++) await knob.press('ArrowLeft');
    await expect(page.locator('#pageSlider .slider-value')).toHaveText('kms 1');
    await page.locator('#btnAplicarKms').click();
    await expect(page.locator('#pageSlider .slider-spinner')).toBeVisible();
    await expectScreen(page, 'pageActividades');
    const near = stores.filter(
      (s) => s.lat !== null && s.lng !== null && kilometres(centre.lat!, centre.lng!, s.lat, s.lng) < 1,
    );
    expect(near.length).toBeGreaterThan(0);
    expect(near.length).toBeLessThan(stores.length);
    await expectListed(page, near.length);

    // Tapping a store opens its sheet; "Mostrar Ruta" hands its coordinates to the launcher.
    await rows(page).first().click();
    const sheet = openSheet(page);
    await expect(sheet.locator('#nuevaVisita')).toHaveText(SHEET_TEXTS.nuevaVisita);
    await expect(sheet.locator('#hstoVisita')).toHaveText(SHEET_TEXTS.historialVisitas);
    for (const option of [
      SHEET_TEXTS.historialVisitas,
      SHEET_TEXTS.verTienda,
      SHEET_TEXTS.mostrarRuta,
      SHEET_TEXTS.ventas,
      SHEET_TEXTS.ventaMensual,
    ]) {
      await expect(sheet.getByText(option, { exact: true })).toBeVisible();
    }
    const title = (await sheet.locator('.store-sheet-title').textContent()) ?? '';
    await sheet.getByText(SHEET_TEXTS.mostrarRuta).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toHaveLength(1);
    const [url] = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    const tapped = near.find(
      (s) => s.descri === title && url === `geo:${s.lat},${s.lng}?q=${s.lat},${s.lng}`,
    );
    expect(tapped, `${url} for ${title}`).toBeDefined();
    // The sheet stays open.
    await expect(sheet.getByText(SHEET_TEXTS.mostrarRuta)).toBeVisible();
  });

  test('store texts are drawn as text; an inactive store offers nothing; profile 10 gets no new visit', async ({
    syncedPage: page,
  }) => {
    const login = Number(await readKey(page, 'login_id_logins'));
    const [first] = await appQuery<{ cod_tiendas: string }>(
      page,
      'SELECT cod_tiendas FROM tiendas WHERE id_logins = ? AND estado = 1 ORDER BY id_tiendas LIMIT 1',
      [login],
    );
    await appWrite(page, 'UPDATE tiendas SET descri = ?, estado = NULL WHERE cod_tiendas = ?', [
      '<img src=x onerror="window.__hit=1"><b>Marcado</b>',
      first?.cod_tiendas,
    ]);
    await page.locator('#buscarCliente').fill('marcado');
    await page.locator('#buscarCliente').press('Enter');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first().locator('.store-name')).toContainText('<b>Marcado</b>');
    await expect(page.locator('#listaTiendas img, #listaTiendas b')).toHaveCount(0);

    // estado absent: listed, but its sheet shows only the notice.
    await rows(page).first().click();
    const sheet = openSheet(page);
    await expect(sheet.getByText(SHEET_TEXTS.inactiva)).toBeVisible();
    await expect(sheet.getByText(SHEET_TEXTS.mostrarRuta)).toHaveCount(0);
    await closeSheet(page);

    // Profile 10 sees every store, each with its representative, and no "Nueva Visita".
    await page.evaluate(() => localStorage.setItem('perfil', '10'));
    const all = await appQuery<{ n: number }>(
      page,
      `SELECT count(*) AS n FROM tiendas t JOIN logins l ON l.id_logins = t.id_logins
     WHERE recibe_visitas = 1 AND eliminado <> 1 AND (estado IS NULL OR estado <> 0)`,
    );
    await page.locator('#btnCorteVis').click();
    await expectListed(page, all[0]?.n ?? -1);
    await expect(rows(page).first().locator('.store-rep')).toHaveText(/^\[.+\] .+, .+$/);
    await rows(page).nth(1).click();
    await expect(sheet.locator('#hstoVisita')).toHaveText(SHEET_TEXTS.historialVisitas);
    await expect(sheet.locator('#nuevaVisita')).toHaveCount(0);
    await closeSheet(page);

    // A distance filter that keeps nothing: the empty-list message.
    await page.context().setGeolocation({ latitude: 0, longitude: 0 });
    await page.locator('#btnMetrosSlider').click();
    await page.locator('#btnAplicarKms').click();
    await expect(page.locator('#listaTiendas')).toHaveText(NO_STORES);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  });
});

test('Argentina: the list kind switches between "R" stores and the others', async ({ syncedPage: page }) => {
  const stores = await ownStores(page);
  const retail = stores.filter((s) => (s.codigo_tiendas ?? '').startsWith('TR'));
  await expect(page.locator('#btnFiltroRD')).toBeVisible();
  await expect(page.locator('#btnCorteVis')).toBeHidden();
  const badges = async () => (await listedRows(page)).map((row) => row.badge).join('');
  await expect.poll(badges).toBe('R'.repeat(retail.length));

  await page.locator('#btnFiltroRD').click();
  await expect(page.locator('#txtFiltroRD')).toHaveText('D');
  // Others than "R": a green "D" for a code beginning with "TD", a yellow "C" for any other.
  const others = stores.filter((s) => (s.codigo_tiendas ?? '').startsWith('TD')).length;
  await expect
    .poll(async () => [...(await badges())].sort().join(''))
    .toBe('C'.repeat(stores.length - retail.length - others) + 'D'.repeat(others));

  await page.locator('#btnFiltroRD').click();
  await expect(page.locator('#txtFiltroRD')).toHaveText('R');
  await expectListed(page, retail.length);
});
