import type { Page } from '@playwright/test';
import { distanceText } from '../src/stores/list/distance';
import { appWrite, readKey } from './support/app';
import { fixAppClock } from './support/appClock';
import { DEMO_AR, expect, test as base } from './support/fixtures';
import { countText, nextText, ONLY_UNVISITED_LABEL, PERIOD, roundDoneText } from './support/texts';
import { appQuery } from './syncSteps';
import { confirmVisit, search } from './visitSteps';
import { expectListed, listedRows } from './support/storeList';

// The day's round on a Chilean login, in device mode: the control that leaves
// only the stores still to visit, the visited count of the cut, and after a
// confirmed visit the nearest store still to visit. The app's clock reads
// Thursday 10 December 2026, noon in Santiago: the week began on Sunday the 6th.

const NOW = new Date('2026-12-10T15:00:00Z');
/** Last week, this month: visited for the month, not for the week. */
const FRIDAY_4TH = '2026-12-04 10:00:00';
/** This week. */
const MONDAY_7TH = '2026-12-07 10:00:00';

const test = base.extend({
  phonePage: async ({ phonePage }, use) => {
    await fixAppClock(phonePage.context(), NOW);
    await use(phonePage);
  },
});

test.use({
  login: { ...DEMO_AR, country: 'cl' },
  browserFlags: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  pageOptions: {
    permissions: ['camera', 'geolocation'],
    geolocation: { latitude: 0, longitude: 0 },
    timezoneId: 'America/Santiago',
    serviceWorkers: 'block',
  },
});

interface Store {
  id_tiendas: number;
  codigo_tiendas: string;
  descri: string;
  /** The name line the list draws: chain (or code without its first two characters), " - ", description. */
  name: string;
  lat: number;
  lng: number;
}

const rows = (page: Page) => page.locator('#listaTiendas .store-row');
const round = (page: Page) => page.locator('#rondaTiendas');
const control = (page: Page) => page.locator('#btnSinVisita');
const openSheet = (page: Page) => page.locator('ion-modal#modalMenuCliente:not(.overlay-hidden)');

/** The login's active stores with coordinates, as the list names them. */
async function activeStores(page: Page): Promise<Store[]> {
  return appQuery<Store>(
    page,
    `SELECT t.id_tiendas, t.codigo_tiendas, t.descri, t.lat, t.lng,
       CASE WHEN c.descri IS NULL THEN substr(COALESCE(t.codigo_tiendas, ''), 3) ELSE c.descri END
         || ' - ' || t.descri AS name
     FROM tiendas t LEFT JOIN cadenas c ON c.id_cadenas = t.id_cadenas
     WHERE t.id_logins = ? AND t.recibe_visitas = 1 AND t.eliminado <> '1' AND t.estado IN (1, 2)
       AND t.sin_lat <> '' AND t.lat IS NOT NULL
     ORDER BY t.id_tiendas`,
    [Number(await readKey(page, 'login_id_logins'))],
  );
}

/**
 * Replaces the device's visits: the given stores visited at the given times,
 * and with `others` every store of the login but those at one time. Then restarts the app.
 */
async function setVisits(
  page: Page,
  visits: [number, string][],
  others?: { fecha: string; except: number[] },
): Promise<void> {
  const me = Number(await readKey(page, 'login_id_logins'));
  await appWrite(page, 'DELETE FROM retail');
  for (const [id, fecha] of visits)
    await appWrite(
      page,
      'INSERT INTO retail (codigo_visita, id_tiendas, id_logins, fecha) VALUES (?, ?, ?, ?)',
      [1_800_000_000 + id, id, me, fecha],
    );
  if (others)
    await appWrite(
      page,
      `INSERT INTO retail (codigo_visita, id_tiendas, id_logins, fecha)
       SELECT 1800000000 + id_tiendas, id_tiendas, id_logins, ? FROM tiendas
       WHERE id_logins = ? AND id_tiendas NOT IN (SELECT value FROM json_each(?))`,
      [others.fecha, me, JSON.stringify(others.except)],
    );
  await page.reload();
  await expect(rows(page).first()).toBeVisible();
}

/** The great-circle distance on the list's 6371 km sphere. */
function km(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const h =
    Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
    Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

test('the control leaves the stores still to visit, in either cut, and survives a restart', async ({
  syncedPage: page,
}) => {
  // Two stores whose description no other store of the login shares.
  const names = await appQuery<{ descri: string }>(page, 'SELECT descri FROM tiendas WHERE id_logins = ?', [
    Number(await readKey(page, 'login_id_logins')),
  ]);
  const [lastWeek, thisWeek] = (await activeStores(page)).filter(
    (store) => names.filter((other) => other.descri === store.descri).length === 1,
  );
  await setVisits(page, [
    [lastWeek!.id_tiendas, FRIDAY_4TH],
    [thisWeek!.id_tiendas, MONDAY_7TH],
  ]);
  const total = (await listedRows(page)).length;
  await expect(round(page).locator('.round-count')).toHaveText(countText(2, total, PERIOD.MENSUAL));
  // No visit confirmed yet in this run: no next store.
  await expect(round(page).locator('.round-next')).toHaveCount(0);

  await expect(page.getByRole('button', { name: ONLY_UNVISITED_LABEL.off })).toBeVisible();
  await control(page).click();
  await expect(page.getByRole('button', { name: ONLY_UNVISITED_LABEL.on })).toBeVisible();
  await expectListed(page, total - 2);
  const listed = await listedRows(page);
  expect(listed.filter((row) => row.text.includes(lastWeek!.descri))).toHaveLength(0);
  expect(listed.filter((row) => row.visited)).toHaveLength(0);
  // The count still covers every store the list could show.
  await expect(round(page).locator('.round-count')).toHaveText(countText(2, total, PERIOD.MENSUAL));

  await page.reload();
  await expect(control(page)).toHaveAttribute('data-only', 'sin-visita');
  await expectListed(page, total - 2);

  // The weekly cut: last week's visit no longer counts, so its store comes back.
  await page.locator('#btnCorteVis').click();
  await expect(round(page).locator('.round-count')).toHaveText(countText(1, total, PERIOD.SEMANAL));
  await expectListed(page, total - 1);
  const weekly = await listedRows(page);
  expect(weekly.filter((row) => row.text.includes(lastWeek!.descri))).toHaveLength(1);
  expect(weekly.filter((row) => row.text.includes(thisWeek!.descri))).toHaveLength(0);
  // With a search and nearest first the control still leaves this week's store out.
  await search(page, thisWeek!.codigo_tiendas);
  await expect(round(page).locator('.round-count')).toHaveText(countText(1, 1, PERIOD.SEMANAL));
  await expect(rows(page)).toHaveCount(0);
  await page.locator('#btnOrdenCercania').click();
  await expect(page.locator('#btnOrdenCercania')).toHaveAttribute('data-order', 'cercania');
  await search(page, lastWeek!.codigo_tiendas);
  await expect(rows(page)).toHaveCount(1);

  await search(page, '');
  await control(page).click();
  await expect(control(page)).toHaveAttribute('data-only', 'todas');
  await expectListed(page, total);
  expect(await readKey(page, 'solo_sin_visita')).toBeNull();
});

test('after a confirmed visit the count grows and "Siguiente" names the nearest store still to visit; then an all-visited day', async ({
  syncedPage: page,
}) => {
  test.setTimeout(120_000);
  const stores = await activeStores(page);
  const here = stores[0]!;
  const [near, far] = stores
    .slice(1)
    .map((store) => ({ store, km: km(here, store) }))
    .sort((a, b) => a.km - b.km);
  // Every other store of the login was visited on Monday; these three are left.
  const left = [here, near!.store, far!.store].map((store) => store.id_tiendas);
  await setVisits(page, [], { fecha: MONDAY_7TH, except: left });
  const total = (await listedRows(page)).length;
  await expect(round(page).locator('.round-count')).toHaveText(countText(total - 3, total, PERIOD.MENSUAL));

  await confirmVisit(page, here);
  await expect(round(page).locator('.round-count')).toHaveText(countText(total - 2, total, PERIOD.MENSUAL));
  const next = round(page).locator('.round-next');
  await expect(next).toHaveText(nextText(near!.store.name, distanceText(near!.km)));

  await next.click();
  await expect(openSheet(page).locator('.store-sheet-title')).toHaveText(near!.store.descri);
  await openSheet(page).evaluate((sheet: HTMLIonModalElement) => sheet.dismiss());
  await expect(openSheet(page)).toHaveCount(0);

  // The other two are visited too (another device's visits, downloaded): nothing is left.
  for (const store of [near!.store, far!.store])
    await appWrite(
      page,
      'INSERT INTO retail (codigo_visita, id_tiendas, id_logins, fecha) VALUES (?, ?, ?, ?)',
      [
        1_900_000_000 + store.id_tiendas,
        store.id_tiendas,
        Number(await readKey(page, 'login_id_logins')),
        '2026-12-10 11:00:00',
      ],
    );
  await page.locator('#buscarCliente').fill('');
  await control(page).click();
  await expect(rows(page)).toHaveCount(0);
  await expect(round(page).locator('.round-count')).toHaveText(countText(total, total, PERIOD.MENSUAL));
  await expect(round(page).locator('.round-done')).toHaveText(roundDoneText(PERIOD.MENSUAL));
});
