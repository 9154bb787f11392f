import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { schemaStatements } from '../src/data/schema';
import { apiPost, control, deviceText, envelope, freshStandIn, login } from './testing';
import type { DownloadPayload } from './routes/download';

let standIn: Awaited<ReturnType<typeof freshStandIn>>;
beforeAll(async () => {
  standIn = await freshStandIn();
});
afterAll(() => standIn.dispose());

async function idOf(user: string, entorno: string): Promise<number> {
  // The logins used here have their user name as password.
  const answer = await login(standIn.url, user, user, entorno);
  return answer.id_logins as number;
}

async function download(id: number, entorno: string, fmod: number, base: 'prod' | 'qa' = 'prod') {
  const res = await apiPost(standIn.url, `/retail/sincro/${fmod}`, deviceText(id, entorno), { base });
  const estimate = Number(res.headers.get('API-json-size'));
  const text = await res.text();
  // Counted in bytes, as the headers do: a letter such as Ñ is one character but two bytes in
  // UTF-8.
  const bytes = Buffer.byteLength(text);
  // 65,536 bytes is also the server's limit for a small answer, which it applies to its estimate
  // of the JSON.
  if (bytes > 64 * 1024) {
    // Sent as it is read: the size is an estimate, for the app's percentage.
    expect(res.headers.get('Transfer-Encoding')).toBe('chunked');
    // For an answer of 400,000 bytes the estimate may be off by less than 100,000.
    expect(Math.abs(estimate - bytes)).toBeLessThan(bytes / 4);
  } else {
    // A small answer goes whole: its length, and its JSON's exact size.
    expect(res.headers.get('Content-Length')).not.toBeNull();
    // A held answer gets its headers only after the build has ended, when the real size is known.
    expect(estimate).toBe(bytes);
  }
  return JSON.parse(text) as { status: string; result: DownloadPayload };
}

/**
 * Joins the rows of every entry that holds the table; a table missing from the payload gives an
 * empty list, not an error.
 */
const rowsOf = (payload: DownloadPayload, table: string) =>
  payload.data.flatMap((entry) => entry[table]?.reg ?? []);

describe('download', () => {
  it('fmod 0 carries the schema statements and the whole data set', async () => {
    const id = await idOf('demo', 'lumavex.ar');
    const { status, result } = await download(id, 'lumavex.ar', 0);
    expect(status).toBe('OK');
    // The statements must equal the app's own schema, in the same order.
    expect(result.sql?.map((s) => s.q)).toEqual(schemaStatements());
    expect(typeof result.lastLogin).toBe('number');
    expect(typeof result.contadorOrden).toBe('number');
    for (const table of ['config', 'logins', 'localidades', 'tiendas', 'ventas', 'retail', 'visitas']) {
      // The second argument names the table in the failure message.
      expect(rowsOf(result, table).length, table).toBeGreaterThan(0);
    }
    // Login rows go out to devices, so the password hash must not be among their columns.
    expect(rowsOf(result, 'logins')[0]).not.toHaveProperty('pass_hash');
    // Comparing sets proves that every retail row carries this one value.
    expect(new Set(rowsOf(result, 'retail').map((r) => r['imagenApp']))).toEqual(new Set(['imagenAPP']));
    const config = Object.fromEntries(rowsOf(result, 'config').map((r) => [r['constante'], r['valor']]));
    expect(config).toMatchObject({
      RET_PERMITE_ABM_TIENDAS: '1',
      VALIDACION_CARACTERES_DECOS: '{smart:12,serial:no}',
    });
  });

  it('after fmod it sends only what changed since', async () => {
    const id = await idOf('demo', 'lumavex.ar');
    const first = (await download(id, 'lumavex.ar', 0)).result;
    // With no change since the first stamp, the answer has neither schema statements nor table
    // entries, not even empty ones.
    const unchanged = (await download(id, 'lumavex.ar', first.lastLogin)).result;
    expect(unchanged.sql).toBeUndefined();
    expect(unchanged.data).toEqual([]);
    // Limited to stores of this login, so that the changed rows lie within what its next download
    // may list.
    const touched = (await control(standIn.url, 'touch', {
      table: 'tiendas',
      entorno: 'lumavex.ar',
      where: { id_logins: id },
      limit: 2,
      set: { descri: 'Electro Ñandú' },
    })) as { touched: number };
    expect(touched.touched).toBe(2);
    const changed = (await download(id, 'lumavex.ar', unchanged.lastLogin)).result;
    expect(rowsOf(changed, 'tiendas').map((r) => r['descri'])).toEqual(['Electro Ñandú', 'Electro Ñandú']);
    // One entry means that no table but the touched one was sent.
    expect(changed.data).toHaveLength(1);
    expect(changed.lastLogin).toBeGreaterThan(unchanged.lastLogin);
  });

  it('scopes stores by profile: own, own and subordinates, every store of the country', async () => {
    const entorno = 'lumavex.pe';
    // Promise.all keeps the order of the names, which the destructuring relies on.
    const [demo, supervisor, admin] = await Promise.all(
      ['demo', 'super', 'admin'].map((u) => idOf(u, entorno)),
    );
    const stores = async (id: number) => rowsOf((await download(id, entorno, 0)).result, 'tiendas');
    const own = await stores(demo as number);
    const team = await stores(supervisor as number);
    const all = await stores(admin as number);
    const logins = rowsOf((await download(admin as number, entorno, 0)).result, 'logins');
    // The admin's download supplies the login rows; id_parent links a login to its supervisor.
    const subordinates = new Set(
      logins.filter((l) => l['id_parent'] === supervisor).map((l) => l['id_logins']),
    );
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((s) => s['id_logins'] === demo)).toBe(true);
    expect(team.every((s) => subordinates.has(s['id_logins']))).toBe(true);
    expect(team.length).toBeGreaterThan(own.length);
    expect(all.length).toBe(300);
    // History follows the listed stores only.
    const ownIds = new Set(own.map((s) => s['id_tiendas']));
    const sales = rowsOf((await download(demo as number, entorno, 0)).result, 'ventas');
    expect(sales.every((v) => ownIds.has(v['id_tiendas']))).toBe(true);
    // Each listed store brings 24 sales rows, so ten stores would give 240.
    expect(sales.length).toBe(own.length * 24);
  });

  it.each([
    ['no credentials', null, 401],
    ['wrong password', `Basic ${Buffer.from('5f3a9c2e7b1d04:x').toString('base64')}`, 401],
    ['another user', `Basic ${Buffer.from('admin:').toString('base64')}`, 401],
  ])('refuses a request with %s', async (_case, authorization, code) => {
    // A fixed id will do, because the 401 is expected whatever login the body names.
    const res = await apiPost(standIn.url, '/retail/sincro/0', deviceText(1000004, 'lumavex.ar'), {
      authorization,
    });
    expect(res.status).toBe(code);
    // The refusal must not carry any store data along.
    expect(await res.text()).not.toContain('tiendas');
  });

  it.each([
    ['a production environment on the QA base', 'demo', 'lumavex.ar', 'qa'],
    ['a QA environment on the production base', 'demo', 'lumavex.ar.qa', 'prod'],
    ['an inactive login', 'baja', 'lumavex.ar', 'prod'],
  ] as const)('refuses %s', async (_case, user, entorno, base) => {
    // The inactive login's id is written out instead of obtained by logging in, so the case
    // reaches the download's own check of the login's state.
    const id = user === 'baja' ? 1000005 : await idOf(user, entorno);
    const answer = await envelope(
      await apiPost(standIn.url, '/retail/sincro/0', deviceText(id, entorno), { base }),
    );
    // Unlike bad credentials, these refusals come in the usual envelope, with the reason as text
    // in place of the payload.
    expect(answer.status).toBe('ERROR');
    expect(typeof answer.result).toBe('string');
  });
});
