import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { upsert } from '../../store/sqlite/database';
import { BACK_OFFICE, apiPost, deviceText, freshStandIn, login } from '../../testing';
import { TEAM_TEXTS } from './teamTexts';

let standIn: Awaited<ReturnType<typeof freshStandIn>>;
const entorno = 'lumavex.ar';
// A day long before the seed's visits, so only this file's rows fall on it.
const DAY = '2020-06-15';
const LOGIN = 990001;
const STORE = 990101;
const CODE = 1592222222;
/**
 * A spreadsheet reads a cell that starts with `=` as a formula, and the quotes need escaping both
 * in HTML attributes and in CSV, so one value tries all three.
 */
const USERNAME = '=HYPERLINK("x")';
const NAME = '<img src=x onerror=alert(1)>';

const get = (path: string, auth: string | null = BACK_OFFICE) =>
  fetch(`${standIn.url}${path}`, { headers: auth ? { Authorization: auth } : {} });

beforeAll(async () => {
  standIn = await freshStandIn();
  const db = standIn.db;
  upsert(
    db,
    'logins',
    entorno,
    { id_logins: LOGIN, username: USERNAME, nombre: NAME, apellido: 'Díaz, "El"', id_perfiles: 3, activo: 1 },
    1,
  );
  // The coordinates matter: the picture marks a visited store only when its visit has a place.
  upsert(
    db,
    'tiendas',
    entorno,
    {
      id_tiendas: STORE,
      cod_tiendas: String(STORE),
      id_logins: LOGIN,
      descri: '<b>Kiosco</b>',
      lat: -34.6,
      lng: -58.4,
      recibe_visitas: 1,
      eliminado: 0,
    },
    1,
  );
  // An old stamp: the visit is not among the latest the back-office page lists by itself.
  upsert(
    db,
    'retail',
    entorno,
    { codigo_visita: CODE, id_logins: LOGIN, id_tiendas: STORE, fecha: `${DAY} 09:30:00`, data: '[]' },
    1,
  );
});
afterAll(() => standIn.dispose());

describe("the team's page", () => {
  it('needs the back-office credentials', async () => {
    for (const path of ['backoffice/equipo', 'backoffice/equipo.csv'])
      expect((await get(path, null)).status).toBe(401);
  });

  it("shows the day's row of each representative, escaped, under the back office's policy", async () => {
    const res = await get(`backoffice/equipo?entorno=${entorno}&dia=${DAY}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    const html = await res.text();
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<b>Kiosco</b>');
    // Cuts out this login's row alone, so the cells checked next cannot come from another row. No
    // match gives '', and the checks then fail.
    const row = /<tr data-username="=HYPERLINK\(&quot;x&quot;\)">([\s\S]*?)<\/tr>/.exec(html)?.[1] ?? '';
    expect(row).toContain('<td class="visitas">1</td>');
    expect(row).toContain(`<td class="corte">1${TEAM_TEXTS.ofTotal}1</td>`);
    expect(row).toContain(`<td class="sincro">${TEAM_TEXTS.neverSynced}</td>`);
    // The store visited that day is marked on the picture, and the route is that login's by default.
    expect(html).toContain(`class="visitada-hoy" data-id-tiendas="${STORE}"`);
    // The query has no `recorrido`, so the route falls to the login of the day's first visit,
    // provided it is a listed representative.
    expect(html).toContain(
      `<li class="leyenda-recorrido">${TEAM_TEXTS.legend.route}=HYPERLINK(&quot;x&quot;)</li>`,
    );
  });

  it('links each visit to its row on the back-office page, which lists it even when it is not among the latest', async () => {
    const html = await (await get(`backoffice/equipo?entorno=${entorno}&dia=${DAY}`)).text();
    // The link is compared with HTML source, where `&` is written `&amp;`; the requests further
    // down use the plain character.
    const link = `/backoffice/?entorno=${entorno}&amp;visita=${CODE}#visita-${CODE}`;
    expect(html).toContain(`href="${link}"`);
    const without = await (await get(`backoffice/?entorno=${entorno}`)).text();
    expect(without).not.toContain(`id="visita-${CODE}"`);
    const linked = await (await get(`backoffice/?entorno=${entorno}&visita=${CODE}`)).text();
    expect(linked).toContain(`<tr id="visita-${CODE}" data-codigo-visita="${CODE}">`);
  });

  it('downloads the table as CSV, a formula-like cell kept as text', async () => {
    const res = await get(`backoffice/equipo.csv?entorno=${entorno}&dia=${DAY}`);
    expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(res.headers.get('content-disposition')).toBe(
      `attachment; filename="equipo-${entorno}-${DAY}.csv"`,
    );
    const lines = (await res.text()).replace(/^\ufeff/, '').split('\r\n');
    expect(lines[0]).toBe(TEAM_TEXTS.csvHeaders.join(','));
    // The username gains a leading apostrophe and doubled quotes. The name has no comma or quote,
    // so it stays bare, and its markup is left alone because CSV is not HTML.
    expect(lines).toContain(`"'=HYPERLINK(""x"")",<img src=x onerror=alert(1)>,"Díaz, ""El""",1,1,1,0,,1`);
  });

  it('shows today for a day the calendar does not have, and says so', async () => {
    // 2027 is no leap year, so the value has the right shape but names no day. The page falls back
    // to today and does not repeat the value.
    const html = await (await get(`backoffice/equipo?entorno=${entorno}&dia=2027-02-29`)).text();
    expect(html).toContain(`<p id="aviso"><strong>${TEAM_TEXTS.badDay}</strong></p>`);
    expect(html).not.toContain('2027-02-29');
  });

  it("tells a login's last sync once it has downloaded", async () => {
    const demo = (await login(standIn.url, 'demo', 'demo', entorno)).id_logins as number;
    const sincro = (html: string) =>
      /<tr data-username="demo">[\s\S]*?<td class="sincro">(.*?)<\/td>/.exec(html)?.[1];
    // Checked after the sign-in above, which shows that signing in alone does not count as a sync.
    expect(sincro(await (await get(`backoffice/equipo?entorno=${entorno}`)).text())).toBe(
      TEAM_TEXTS.neverSynced,
    );
    const res = await apiPost(standIn.url, '/retail/sincro/0', `x=1${deviceText(demo, entorno)}`);
    // Reads the download to its end before the page is asked for again.
    await res.arrayBuffer();
    expect(sincro(await (await get(`backoffice/equipo?entorno=${entorno}`)).text())).toMatch(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    );
  });
});
