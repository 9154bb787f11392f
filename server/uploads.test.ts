/*
 * Uploads records as the login demo and checks how the server stores, repeats, completes or
 * refuses them. Before each test the server is reset, demo logs in, and its id is used for the
 * device text and for picking one of its stores, from which the rows are built. Results are read
 * back through the test rows endpoint, through a download as a device would make it, or from the
 * database's change stamps. Because those shared values exist only once a test is about to run,
 * rows that need them are built inside the tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiPost, control, deviceText, envelope, freshStandIn, login, visitRow } from './testing';
import type { DownloadPayload } from './routes/download';
import { RECORD_KEYS, appColumns } from './store/schema';

let standIn: Awaited<ReturnType<typeof freshStandIn>>;
let demo: number;
let device: string;
let store: Record<string, unknown>;
const entorno = 'lumavex.ar';

beforeAll(async () => {
  standIn = await freshStandIn();
});
afterAll(() => standIn.dispose());
beforeEach(async () => {
  await control(standIn.url, 'reset', {});
  // The id comes from a real login, and both the device text and the store query below depend on
  // it, so this has to come first.
  demo = (await login(standIn.url, 'demo', 'demo', entorno)).id_logins as number;
  device = deviceText(demo, entorno);
  const row = standIn.db
    .prepare('SELECT * FROM tiendas WHERE entorno = ? AND id_logins = ? ORDER BY id_tiendas LIMIT 1')
    .get(entorno, demo) as Record<string, unknown>;
  // The app's columns only, as the device holds the store.
  store = Object.fromEntries(appColumns('tiendas').map((c) => [c, row[c]]));
});

const upload = async (path: string, rows: unknown, options: { authorization?: string | null } = {}) =>
  envelope(await apiPost(standIn.url, path, `data=${JSON.stringify(rows)}${device}`, options));

async function serverRows(table: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${standIn.url}__test/rows?table=${table}&entorno=${entorno}`);
  return ((await res.json()) as { rows: Record<string, unknown>[] }).rows;
}

/**
 * Returns what changed after the stamp `fmod`; 0 asks for everything. The `lastLogin` of one
 * answer is the stamp to pass next time.
 */
async function downloadSince(fmod: number): Promise<DownloadPayload> {
  const res = await apiPost(standIn.url, `/retail/sincro/${fmod}`, device);
  return (await envelope<DownloadPayload>(res)).result;
}
/** The newest change stamp of any data-set table: unchanged when nothing was written. */
const latestStamp = () =>
  Math.max(
    ...Object.keys(RECORD_KEYS).map(
      (t) => (standIn.db.prepare(`SELECT MAX(stamp) AS s FROM ${t}`).get() as { s: number | null }).s ?? 0,
    ),
  );
/**
 * The payload is a list of entries that may each hold rows of a table. They are joined into one
 * list, which is empty when the table is not there at all.
 */
const rowsOf = (payload: DownloadPayload, table: string) => payload.data.flatMap((e) => e[table]?.reg ?? []);

/**
 * `seconds` becomes the visit's code, so two calls with the same number describe the same record.
 * The fields after the spread win over those from `visitRow`.
 */
const visit = (seconds: number) => ({
  ...visitRow(seconds, demo, store['id_tiendas']),
  obs: ' Todo en orden',
  stock: 3,
  precio: 120.5,
  id_estado_tienda_visita: 1,
  id_tipoexibicion_tienda_visita: 2,
  estado_grafica: 'Buena',
  precio_impreso: 'Si',
  exibicion_adicional: 'No',
  obs_reply: null,
  sincro: 0,
});

describe('record uploads', () => {
  it('stores the rows and treats a repeated upload as the same records', async () => {
    const rows = [visit(1766400000), visit(1766400001), visit(1766400002)];
    const before = (await serverRows('retail')).length;
    expect((await upload('/retail/app_retail', rows)).status).toBe('OK');
    expect((await upload('/retail/app_retail', rows)).status).toBe('OK');
    const after = await serverRows('retail');
    // Six rows were sent but only three codes, so three rows are added. The stored `sincro` is 1
    // although the device sent 0.
    expect(after.length).toBe(before + 3);
    const stored = after.find((r) => r['codigo_visita'] === 1766400001);
    expect(stored).toMatchObject({ precio: 120.5, stock: 3, sincro: 1 });
  });

  it('receives JSON text that was percent-encoded for the form intact after one decoding', async () => {
    // What a client sends for a text with "&", "+" and "%": the value encoded as a form component.
    const row = { ...visit(1766400100), obs: ' Precio & promo +10% ok', data: '[{"OBS":"50% & más"}]' };
    // Only the JSON is encoded; the device text brings its own "&" separators, which must stay
    // readable as such.
    const body = `data=${encodeURIComponent(JSON.stringify([row]))}${device}`;
    expect((await envelope(await apiPost(standIn.url, '/retail/app_retail', body))).status).toBe('OK');
    const stored = (await serverRows('retail')).find((r) => r['codigo_visita'] === 1766400100);
    // The leading space and the "+" are the sensitive parts: decoding a second time would turn
    // "+10%" into " 10%".
    expect(stored?.['obs']).toBe(' Precio & promo +10% ok');
    expect(stored?.['data']).toBe('[{"OBS":"50% & más"}]');
  });

  it('gives a device-made store and locality server ids and brings them back under their codes', async () => {
    // Taken before anything is uploaded, so that the later download contains just what this test
    // changed.
    const { lastLogin } = await downloadSince(0);
    const locality = {
      id_localidades: null,
      codigo_localidades: '1766400200.5',
      id_provincias: 0,
      descri: 'Villa Crespo',
      cp: '1414',
      sincro: 0,
    };
    // The locality goes first because the store below refers to it by name, with id_localidades 0,
    // and is expected to come back with the id the server gave it.
    expect((await upload('/vv/localidades', [locality])).status).toBe('OK');
    // Starts from a real store and blanks what the server is to supply: the id, the state and the
    // trigonometric columns. The new cod_tiendas is what identifies it.
    const newStore = {
      ...store,
      id_tiendas: null,
      cod_tiendas: '1766400201.25',
      codigo_tiendas: null,
      descri: 'Almacén Doña Rosa',
      localidad: 'Villa Crespo',
      id_localidades: 0,
      lat: -34.6,
      lng: -58.44,
      estado: null,
      sin_lat: null,
      cos_lat: null,
      sin_lng: null,
      cos_lng: null,
      status: 1,
      sincro: 0,
    };
    expect((await upload('/retail/app_tiendas', [newStore])).status).toBe('OK');
    // The device may repeat an upload before it has learned the server's id. The id is still null
    // here, so the code alone must lead to the same store; the single row checked at the end
    // proves it.
    expect((await upload('/retail/app_tiendas', [newStore])).status).toBe('OK');
    const changed = await downloadSince(lastLogin);
    const [storeBack] = rowsOf(changed, 'tiendas');
    const [localityBack] = rowsOf(changed, 'localidades');
    expect(localityBack).toMatchObject({
      codigo_localidades: '1766400200.5',
      descri: 'Villa Crespo',
      sincro: 1,
    });
    expect(typeof localityBack?.['id_localidades']).toBe('number');
    // The server sets these itself: estado went up as null and returns as 1, status as 1 and
    // returns as 0, sincro as 0 and returns as 1.
    expect(storeBack).toMatchObject({
      cod_tiendas: '1766400201.25',
      descri: 'Almacén Doña Rosa',
      estado: 1,
      status: 0,
      sincro: 1,
    });
    expect(typeof storeBack?.['id_tiendas']).toBe('number');
    expect(storeBack?.['id_localidades']).toBe(localityBack?.['id_localidades']);
    // The position is in degrees and the sine is taken in radians: -34.6 degrees gives about
    // -0.5678.
    expect(storeBack?.['sin_lat']).toBeCloseTo(Math.sin((-34.6 * Math.PI) / 180), 12);
    expect(rowsOf(changed, 'tiendas')).toHaveLength(1);
  });

  it('updates the contact data of known stores and skips stores without a server id', async () => {
    const contact = (id: unknown) => ({
      contacto: 'Ana Núñez',
      email: 'ana@correo.example',
      telefono: '1144445555',
      buffer_tienda: 4,
      id_tiendas: id,
      deco_smartcards: '111122223333',
      deco_serials: 'SN1',
    });
    // The contact without an id is passed over and does not spoil the request, so the known store
    // in front of it is still updated.
    expect((await upload('/retail/app_contacto', [contact(store['id_tiendas']), contact(null)])).status).toBe(
      'OK',
    );
    const stored = (await serverRows('tiendas')).find((r) => r['id_tiendas'] === store['id_tiendas']);
    // `descri` is not part of a contact row, so its old value shows that the other columns of the
    // store were left alone.
    expect(stored).toMatchObject({ contacto: 'Ana Núñez', buffer_tienda: 4, descri: store['descri'] });
  });

  it('keeps one visit log row per store, login and time', async () => {
    const row = {
      id_motivos: 5,
      id_clientes: store['id_tiendas'],
      id_logins: demo,
      codigo_clientes: store['codigo_tiendas'],
      fecha: '2026-12-22 10:00:00',
      inventario: 3,
    };
    const before = (await serverRows('visitas')).length;
    await upload('/retail/app_visitas', [row]);
    // Same store, login and time with another `inventario`: the existing row is changed, so one
    // row is added in all and it holds 4.
    await upload('/retail/app_visitas', [{ ...row, inventario: 4 }]);
    const after = await serverRows('visitas');
    expect(after.length).toBe(before + 1);
    expect(
      after.find((r) => r['fecha'] === row.fecha && r['id_clientes'] === row.id_clientes)?.['inventario'],
    ).toBe(4);
  });

  // The store id is not known when this table is built, so "S" marks its place until the test
  // runs. The bad JSON is given as a string and sent as it stands, while the other cases are
  // turned into JSON first.
  it.each([
    ['bad JSON', '/retail/app_retail', '[{"codigo_visita":'],
    ['no rows', '/retail/app_retail', []],
    ['a row without its key', '/retail/app_service', [{ id_tiendas: 1, service_doc: 'x' }]],
    ['an unknown column', '/retail/app_visitas', [{ id_clientes: 1, id_logins: 1, fecha: 'x', hack: 1 }]],
    [
      'an unknown store',
      '/retail/app_tiendas_ventas_finales',
      [{ id_tiendas: 99, mes: 1, ano: 2026, venta: 5 }],
    ],
    ['a month out of range', '/retail/app_tiendas_ventas_finales', [{ id_tiendas: 'S', mes: 13, ano: 2026 }]],
    ['a nested value', '/retail/app_service', [{ codigo_seguimiento: '1', id_tiendas: { a: 1 } }]],
  ])('refuses %s with a text and stores nothing', async (_case, path, rows) => {
    // The quotes are replaced along with the S, so the id arrives as a number and month 13 is all
    // that is wrong in that row.
    const fixed = JSON.parse(JSON.stringify(rows).replace('"S"', String(store['id_tiendas']))) as unknown;
    const before = latestStamp();
    const answer = await envelope(
      await apiPost(
        standIn.url,
        path,
        `data=${typeof fixed === 'string' ? fixed : JSON.stringify(fixed)}${device}`,
      ),
    );
    expect(answer.status).not.toBe('OK');
    expect(typeof answer.result).toBe('string');
    // The newest stamp covers every data-set table, so a write to a table other than the one
    // addressed would be noticed too.
    expect(latestStamp()).toBe(before);
  });

  it('refuses a whole request when one of its rows is refused', async () => {
    const before = (await serverRows('retail')).length;
    const answer = await upload('/retail/app_retail', [
      visit(1766400300),
      { ...visit(1766400301), id_tiendas: 5 },
    ]);
    expect(answer.status).toBe('ERROR');
    // The first row is acceptable by itself. An unchanged count means it was not kept when the
    // second, with store 5, was refused.
    expect((await serverRows('retail')).length).toBe(before);
  });

  // The refusal shows in the HTTP status, before there is any envelope to read, so this calls
  // `apiPost` directly.
  it('refuses uploads without the API credentials', async () => {
    const res = await apiPost(
      standIn.url,
      '/retail/app_retail',
      `data=${JSON.stringify([visit(1)])}${device}`,
      {
        authorization: null,
      },
    );
    expect(res.status).toBe(401);
  });

  it('notes what arrived for the tests and the developer page', async () => {
    await upload('/retail/app_retail', [visit(1766400400)]);
    const received = (await (await fetch(`${standIn.url}__test/received`)).json()) as {
      rows: Record<string, unknown[]>;
      devices: Record<string, Record<string, string>>;
    };
    expect(received.rows['/retail/app_retail']).toHaveLength(1);
    // Form fields arrive as text, hence the login id is compared as a string.
    expect(received.devices['/retail/app_retail']).toMatchObject({ entorno, device_id_logins: String(demo) });
  });
});
