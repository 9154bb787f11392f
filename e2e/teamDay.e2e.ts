import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from '@playwright/test';
import { DESKTOP_UA, openApp, readKey } from './support/app';
import { fixAppClock } from './support/appClock';
import { expect, test as base } from './support/fixtures';
import { BACK_OFFICE_CREDENTIALS } from './support/standIn';
import { TEAM_TEXTS } from './support/texts';
import { appQuery, ENTORNO_AR, loginAndSync, serverJson } from './syncSteps';
import { confirmVisit } from './visitSteps';

// The supervisor's view of the team's day: two visits recorded on a phone as
// demo and one as super, then the back office's team page for that day, as
// its operator uses it in a desktop browser. Both phones' clocks read
// Wednesday 12 March 2025, 10:00 in Buenos Aires: a day before any the seed's
// history reaches (it ends at the stand-in's today), so its visits and its
// month's cut hold this test's visits alone.

const NOW = new Date('2025-03-12T13:00:00Z');
const DAY = '2025-03-12';
const PAGE_OPTIONS = {
  permissions: ['camera', 'geolocation'],
  geolocation: { latitude: 0, longitude: 0 },
  timezoneId: 'America/Argentina/Buenos_Aires',
  serviceWorkers: 'block' as const,
};

const test = base.extend({
  phonePage: async ({ phonePage }, use) => {
    await fixAppClock(phonePage.context(), NOW);
    await use(phonePage);
  },
});

test.use({
  browserFlags: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  pageOptions: PAGE_OPTIONS,
});

interface Store {
  id_tiendas: number;
  codigo_tiendas: string;
  lat: number;
  lng: number;
}

/**
 * Stores a login may visit (active, with coordinates) among those `owners`
 * lists, ordered by id; those of the "R" list, which Argentina's list shows first.
 */
function visitable(page: Page, owners: string, args: unknown[]): Promise<Store[]> {
  return appQuery<Store>(
    page,
    `SELECT id_tiendas, codigo_tiendas, lat, lng FROM tiendas
     WHERE id_logins IN (${owners}) AND recibe_visitas = 1 AND eliminado <> '1' AND estado IN (1, 2)
       AND lat IS NOT NULL AND sin_lat <> '' AND codigo_tiendas LIKE 'TR%'
     ORDER BY id_tiendas`,
    args,
  );
}

/** The stores the login's list counts for its round, as the app's list query takes them. */
async function roundSize(page: Page, owners: string, args: unknown[]): Promise<number> {
  const [row] = await appQuery<{ n: number }>(
    page,
    `SELECT COUNT(*) AS n FROM tiendas t JOIN logins l ON l.id_logins = t.id_logins
     WHERE t.id_logins IN (${owners}) AND t.recibe_visitas = 1 AND t.eliminado <> '1'`,
    args,
  );
  return row?.n ?? 0;
}

async function backOffice(openContext: (o: object) => Promise<BrowserContext>): Promise<Page> {
  const context = await openContext({
    userAgent: DESKTOP_UA,
    viewport: { width: 1280, height: 900 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
    acceptDownloads: true,
    httpCredentials: BACK_OFFICE_CREDENTIALS,
  });
  return context.newPage();
}

const teamRow = (page: Page, username: string) => page.locator(`#equipo tr[data-username="${username}"]`);

test("the team's page shows who visited what that day, on its picture, with links to answer and a CSV", async ({
  syncedPage: demo,
  openContext,
}) => {
  const demoId = Number(await readKey(demo, 'login_id_logins'));
  const [first, second] = await visitable(demo, '?', [demoId]);
  if (!first || !second) throw new Error('demo has fewer than two stores to visit');
  const demoRound = await roundSize(demo, '?', [demoId]);

  const superContext = await openContext(PAGE_OPTIONS);
  await fixAppClock(superContext, NOW);
  const boss = await superContext.newPage();
  await openApp(boss, { handles: true });
  await loginAndSync(boss, 'super', 'super', 'ar');
  const superId = Number(await readKey(boss, 'login_id_logins'));
  const team = 'SELECT id_logins FROM logins WHERE id_parent = ?';
  // The supervisor visits a store of another member of its team.
  const [third] = (await visitable(boss, `${team} AND id_logins <> ?`, [superId, demoId])).slice(-1);
  if (!third) throw new Error('super has no store of another representative to visit');
  const superRound = await roundSize(boss, team, [superId]);

  await confirmVisit(demo, first);
  await confirmVisit(demo, second);
  await confirmVisit(boss, third);
  // Each confirmed visit starts a sync run, which sends the photos before the rows.
  await expect
    .poll(
      async () =>
        (
          await serverJson<{ rows: { fecha: string }[] }>(`__test/rows?table=retail&entorno=${ENTORNO_AR}`)
        ).rows.filter((row) => row.fecha.startsWith(DAY)).length,
      { timeout: 60_000 },
    )
    .toBe(3);

  const office = await backOffice(openContext);
  await office.goto(`/backoffice/equipo?entorno=${ENTORNO_AR}&dia=${DAY}`);
  await expect(office.locator('h1')).toHaveText(TEAM_TEXTS.title);
  const [demoRow, superRow] = [teamRow(office, 'demo'), teamRow(office, 'super')];
  await expect(demoRow.locator('.visitas')).toHaveText('2');
  await expect(demoRow.locator('.corte')).toHaveText(`2${TEAM_TEXTS.ofTotal}${demoRound}`);
  await expect(demoRow.locator('.fotos')).toHaveText('4');
  await expect(demoRow.locator('.sin-respuesta')).toHaveText('2');
  await expect(demoRow.locator('.sincro')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  await expect(superRow.locator('.visitas')).toHaveText('1');
  // A supervisor's round is its team's stores: demo's two and its own visit's.
  await expect(superRow.locator('.corte')).toHaveText(`3${TEAM_TEXTS.ofTotal}${superRound}`);
  await expect(superRow.locator('.fotos')).toHaveText('2');
  await expect(teamRow(office, 'rep3').locator('.visitas')).toHaveText('0');

  // The picture marks the three stores as visited that day, and joins the stops of the day's first visitor.
  const marks = office.locator('#mapa-equipo circle.visitada-hoy');
  await expect(marks).toHaveCount(3);
  for (const store of [first, second, third])
    await expect(office.locator(`#mapa-equipo circle[data-id-tiendas="${store.id_tiendas}"]`)).toHaveCount(1);
  await expect(office.locator('.leyenda-today .cantidad')).toHaveText('3');
  const firstVisitor = await office
    .locator('#visitas-del-dia tr[data-codigo-visita] td')
    .nth(1)
    .textContent();
  await expect(office.locator('.leyenda-recorrido')).toHaveText(`${TEAM_TEXTS.legend.route}${firstVisitor}`);

  // A representative's route, chosen on the page: demo's two stops joined in time order.
  await office.locator('select[name="recorrido"]').selectOption({ label: 'demo' });
  await office.getByRole('button', { name: TEAM_TEXTS.show }).click();
  await expect(office.locator('.leyenda-recorrido')).toHaveText(`${TEAM_TEXTS.legend.route}demo`);
  await expect(office.locator('#mapa-equipo polyline.recorrido')).toHaveAttribute('points', /^\S+ \S+$/);
  await expect(office.locator('#mapa-equipo .recorrido-paradas text')).toHaveText(['1', '2']);
  await office.screenshot({ path: test.info().outputPath('team-day.png'), fullPage: true });
  await office.locator('select[name="recorrido"]').selectOption({ label: 'super' });
  await office.getByRole('button', { name: TEAM_TEXTS.show }).click();
  await expect(office.locator('#mapa-equipo polyline.recorrido')).toHaveCount(0);
  await expect(office.locator('#mapa-equipo .recorrido-paradas text')).toHaveText(['1']);

  // The table as CSV.
  const download = office.waitForEvent('download');
  await office.locator('#equipo-csv').click();
  const csv = (await readFile((await (await download).path()) ?? '', 'utf8'))
    .replace(/^\ufeff/, '')
    .split('\r\n');
  expect(csv[0]).toBe(TEAM_TEXTS.csvHeaders.join(','));
  expect(csv.find((line) => line.startsWith('demo,'))).toMatch(
    new RegExp(`^demo,[^,]*,[^,]*,2,2,${demoRound},4,`),
  );

  // Each visit of the day links to its row on the back-office page, where it is answered.
  const visits = office.locator('#visitas-del-dia tr[data-codigo-visita]');
  await expect(visits).toHaveCount(3);
  const supers = visits.filter({ has: office.locator('td:nth-child(2)', { hasText: /^super$/ }) });
  const code = await supers.getAttribute('data-codigo-visita');
  await supers.getByRole('link', { name: TEAM_TEXTS.answer }).click();
  await expect(office).toHaveURL(
    new RegExp(`/backoffice/\\?entorno=${ENTORNO_AR}&visita=${code}#visita-${code}$`),
  );
  const row = office.locator(`#visita-${code}`);
  await expect(row).toBeVisible();
  await row.locator('textarea[name="descri"]').fill('Buen relevamiento');
  await row.getByRole('button', { name: 'Responder' }).click();
  await office.goto(`/backoffice/equipo?entorno=${ENTORNO_AR}&dia=${DAY}`);
  await expect(teamRow(office, 'super').locator('.sin-respuesta')).toHaveText('0');
  await expect(office.locator(`#visitas-del-dia tr[data-codigo-visita="${code}"]`)).toContainText(
    TEAM_TEXTS.answered,
  );
});
