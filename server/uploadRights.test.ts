import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  API_USER,
  BACK_OFFICE,
  apiPost,
  basic,
  control,
  deviceText,
  envelope,
  freshStandIn,
  visitRow,
} from './testing';
import { appColumns } from './store/schema';
import { SERVER_OWNED_COLUMNS } from './routes/serverOwned';

// Every login writes only what is its own: its stores (or those its profile
// covers), records in its own name, photos no other login holds. The attacks
// use the shared API credential and name the caller by device_id_logins.

let standIn: Awaited<ReturnType<typeof freshStandIn>>;
const entorno = 'lumavex.ar';
/**
 * Login ids by username, filled before each test. While the tables of `it.each` are being built it
 * is still empty, which is why their rows are functions called later.
 */
const ids: Record<string, number> = {};

type Row = Record<string, unknown>;

beforeAll(async () => {
  standIn = await freshStandIn();
});
afterAll(() => standIn.dispose());
beforeEach(async () => {
  await control(standIn.url, 'reset', {});
  // Usernames are the keys of `ids`, so without the filter on entorno a login of the same name
  // elsewhere could overwrite the id the tests need.
  for (const { username, id_logins } of standIn.db
    .prepare('SELECT username, id_logins FROM logins WHERE entorno = ?')
    .all(entorno) as { username: string; id_logins: number }[])
    ids[username] = id_logins;
});

/**
 * A function rather than a constant, because `standIn` is assigned only once `beforeAll` has run.
 */
const db = () => standIn.db;

/** The first store of a login, with the app's columns only, as a device holds it. */
function storeOf(username: string): Row {
  // The fixed order makes repeated calls pick the same store, so a test may call this again to see
  // its present state. A login without a store makes the mapping below throw.
  const row = db()
    .prepare('SELECT * FROM tiendas WHERE entorno = ? AND id_logins = ? ORDER BY id_tiendas LIMIT 1')
    .get(entorno, ids[username]) as Row;
  // `SELECT *` also brings columns that are not the app's. They are left out because an upload is
  // expected to carry app columns alone.
  return Object.fromEntries(appColumns('tiendas').map((c) => [c, row[c]]));
}

/**
 * `as` decides only the device fields that name the caller; the owner written inside the rows is
 * independent of it, and the tests play one against the other. The JSON goes into the form body
 * unencoded, so row texts here must not contain "&", "+" or "%". A username not in `ids` is sent
 * as login 0.
 */
const upload = async (as: string, path: string, rows: unknown) =>
  envelope<string>(
    await apiPost(standIn.url, path, `data=${JSON.stringify(rows)}${deviceText(ids[as] ?? 0, entorno)}`),
  );

/**
 * `sql` begins at the table name and may go on with a WHERE clause. It is pasted into the
 * statement, so values belong in `args`.
 */
const count = (sql: string, ...args: unknown[]) =>
  (
    db()
      .prepare(`SELECT COUNT(*) AS n FROM ${sql}`)
      .get(...args) as { n: number }
  ).n;

/**
 * Author and store are separate arguments so that a test can cross them: a visit signed by rep4 to
 * a store of demo, or the reverse.
 */
const visit = (author: string, store: Row, code: number): Row =>
  visitRow(code, ids[author], store['id_tiendas']);

const service = (author: string, store: Row, code: string): Row => ({
  id_tiendas: store['id_tiendas'],
  id_logins: ids[author],
  service_doc: 'Sin señal',
  service_obs: 'No enciende',
  service_ext: 0,
  service_foto: '',
  service_decos: '000123456789',
  codigo_seguimiento: code,
  fecha_service: '2026-12-22 10:00:00',
});

describe('record uploads', () => {
  it("refuses taking over another login's store and leaves the store and the counts as they were", async () => {
    const theirs = storeOf('rep4');
    const before = count('tiendas WHERE entorno = ? AND id_logins = ?', entorno, ids['demo']);
    // Everything but the owner is the store as rep4 holds it, so the upload matches an existing
    // cod_tiendas and asks for nothing except the change of hands.
    const answer = await upload('demo', '/retail/app_tiendas', [{ ...theirs, id_logins: ids['demo'] }]);
    expect(answer).toEqual({
      status: 'ERROR',
      result: `La tienda ${String(theirs['cod_tiendas'])} no pertenece a los datos del usuario.`,
    });
    // A store that moved to demo, or a copy made for it, would raise this count by one. The next
    // check covers the other side: the code still belongs to rep4.
    expect(count('tiendas WHERE entorno = ? AND id_logins = ?', entorno, ids['demo'])).toBe(before);
    expect(
      db()
        .prepare('SELECT id_logins FROM tiendas WHERE entorno = ? AND cod_tiendas = ?')
        .get(entorno, theirs['cod_tiendas']),
    ).toEqual({ id_logins: ids['rep4'] });
  });

  // Each case is uploaded by demo and gets one thing wrong: the login named in the row or the
  // store it points to. The last one uses a code and a null id that match no store, so it tests
  // creation for somebody else rather than a takeover.
  it.each([
    [
      'a visit in another login’s name',
      '/retail/app_retail',
      () => visit('rep4', storeOf('demo'), 1766400001),
    ],
    [
      'a visit to another login’s store',
      '/retail/app_retail',
      () => visit('demo', storeOf('rep4'), 1766400002),
    ],
    [
      'a service in another login’s name',
      '/retail/app_service',
      () => service('rep4', storeOf('demo'), 'S-1'),
    ],
    [
      'a visit log row in another login’s name',
      '/retail/app_visitas',
      () => ({
        id_motivos: 5,
        id_clientes: storeOf('demo')['id_tiendas'],
        id_logins: ids['rep4'],
        fecha: 'x',
      }),
    ],
    [
      'sales of another login’s store',
      '/retail/app_tiendas_ventas_finales',
      () => ({ id_tiendas: storeOf('rep4')['id_tiendas'], mes: 1, ano: 2026, venta: 5, fmod: '' }),
    ],
    [
      'a new store given to another login',
      '/retail/app_tiendas',
      () => ({ ...storeOf('demo'), cod_tiendas: 'DEV-1', id_tiendas: null, id_logins: ids['rep4'] }),
    ],
  ])('refuses %s with a text and stores nothing', async (_case, path, row) => {
    // One sum over the four record tables serves all the cases, since a row landing in any of them
    // raises it. Stores are counted apart for the case that tries to add one.
    const before = count('retail') + count('service') + count('visitas') + count('tienda_ventas_finales');
    const stores = count('tiendas');
    const answer = await upload('demo', path, [row()]);
    expect(answer.status).not.toBe('OK');
    // Either wording of the ownership refusal will do, but the text must be one of them. Otherwise
    // a row turned down for another reason, such as a bad column, would pass as a refusal of
    // ownership.
    expect(answer.result).toMatch(/no pertenece a los datos del usuario|no es del usuario/);
    expect(count('retail') + count('service') + count('visitas') + count('tienda_ventas_finales')).toBe(
      before,
    );
    expect(count('tiendas')).toBe(stores);
  });

  // A contact row has no id_logins; its id_tiendas is all that ties it to an owner, so the refusal
  // has to come from looking at the store itself.
  it("refuses a contact for another login's store and keeps that store's contact", async () => {
    const theirs = storeOf('rep4');
    const answer = await upload('demo', '/retail/app_contacto', [
      { contacto: 'Intruso', email: '', telefono: '', buffer_tienda: 0, id_tiendas: theirs['id_tiendas'] },
    ]);
    expect(answer.status).not.toBe('OK');
    expect(
      db()
        .prepare('SELECT contacto FROM tiendas WHERE entorno = ? AND id_tiendas = ?')
        .get(entorno, theirs['id_tiendas']),
    ).toEqual({ contacto: theirs['contacto'] });
  });

  it('lets a supervisor keep its team’s stores and the back office any store, never beyond', async () => {
    // super leads demo; supervisor2 leads rep4.
    const demoStore: Row = { ...storeOf('demo'), descri: 'Cambiada por el supervisor' };
    expect((await upload('super', '/retail/app_tiendas', [demoStore])).status).toBe('OK');
    // The row is sent back unchanged, so it is the store's owner that is refused and not a
    // particular edit.
    expect((await upload('super', '/retail/app_tiendas', [storeOf('rep4')])).status).not.toBe('OK');
    // The store is within the team but the new owner is not. Both the present and the future owner
    // must be covered by the caller's profile.
    expect(
      (await upload('super', '/retail/app_tiendas', [{ ...storeOf('demo'), id_logins: ids['rep4'] }])).status,
    ).not.toBe('OK');
    // The same kind of handover, from rep4 to demo, goes through for the back office.
    expect(
      (await upload('admin', '/retail/app_tiendas', [{ ...storeOf('rep4'), id_logins: ids['demo'] }])).status,
    ).toBe('OK');
    // Read last, so it also shows that the refused handover did not disturb the supervisor's
    // earlier change.
    expect(
      db()
        .prepare('SELECT descri FROM tiendas WHERE entorno = ? AND cod_tiendas = ?')
        .get(entorno, demoStore['cod_tiendas']),
    ).toEqual({ descri: 'Cambiada por el supervisor' });
  });

  // `record` takes the author and uses that login's own store, so both uploads are acceptable by
  // themselves and clash only in the code they share.
  it.each([
    [
      'retail',
      'codigo_visita',
      '/retail/app_retail',
      (author: string) => visit(author, storeOf(author), 1766400100),
      'La visita 1766400100 ya fue registrada por otro usuario.',
    ],
    [
      'service',
      'codigo_seguimiento',
      '/retail/app_service',
      (author: string) => service(author, storeOf(author), '1766400100'),
      'El service 1766400100 ya fue registrado por otro usuario.',
    ],
  ])(
    'keeps %s records of two logins with the same code apart: the second is refused, the first kept',
    async (table, key, path, record, text) => {
      const holders = () =>
        db()
          .prepare(`SELECT id_logins, id_tiendas FROM ${table} WHERE entorno = ? AND ${key} = ?`)
          .all(entorno, '1766400100');
      expect((await upload('rep4', path, [record('rep4')])).status).toBe('OK');
      expect(await upload('demo', path, [record('demo')])).toEqual({ status: 'ERROR', result: text });
      // Comparing the whole list proves two things at once: no second row was added for demo, and
      // the row of rep4 was not overwritten with demo's login or store.
      expect(holders()).toEqual([{ id_logins: ids['rep4'], id_tiendas: storeOf('rep4')['id_tiendas'] }]);
      // The author's own repeat is the same record again.
      expect((await upload('rep4', path, [record('rep4')])).status).toBe('OK');
      expect(holders()).toHaveLength(1);
    },
  );
});

describe('columns the back office owns', () => {
  /** The stored value of a column for a record, by table and key. */
  const storedValue = (table: string, key: string, code: unknown, column: string) =>
    (
      db()
        .prepare(`SELECT ${column} AS v FROM ${table} WHERE entorno = ? AND ${key} = ?`)
        .get(entorno, code) as { v: unknown } | undefined
    )?.v;

  it('are listed in one place, and an upload carrying any of them is stored without it', async () => {
    // The cases are built from the list itself, so a column added to it for a table handled here
    // is tested without further work. A table with no branch makes the test throw instead of being
    // passed over.
    const cases: [string, string, string, () => Row][] = [];
    const store = storeOf('demo');
    for (const [table, columns] of Object.entries(SERVER_OWNED_COLUMNS)) {
      for (const column of columns) {
        if (table === 'retail')
          cases.push([
            table,
            'codigo_visita',
            column,
            () => ({ ...visit('demo', store, 1766480000001), [column]: 'forged' }),
          ]);
        else if (table === 'tiendas')
          cases.push([table, 'cod_tiendas', column, () => ({ ...store, [column]: 7777777 })]);
        else if (table === 'localidades')
          cases.push([
            table,
            'codigo_localidades',
            column,
            () => ({
              id_localidades: 7777777,
              codigo_localidades: '1766480000.1',
              id_provincias: 1,
              descri: 'Nueva',
              cp: '1000',
            }),
          ]);
        else throw new Error(`no case for ${table}.${column}`);
      }
    }
    const paths: Record<string, string> = {
      retail: '/retail/app_retail',
      tiendas: '/retail/app_tiendas',
      localidades: '/vv/localidades',
    };
    for (const [table, key, column, row] of cases) {
      // Called once and kept, so the key looked up and the forged value compared come from the
      // very row that was sent.
      const sent = row();
      // Undefined when the record does not exist yet, as for the first visit sent. Later visit
      // columns reuse the same code and so find a stored row, whose null must then stay null.
      const before = storedValue(table, key, sent[key], column);
      // All columns run inside one test, so the message names the table and column that failed.
      expect((await upload('demo', paths[table] ?? '', [sent])).status, `${table}.${column}`).toBe('OK');
      const after = storedValue(table, key, sent[key], column);
      expect(after, `${table}.${column}`).not.toBe(sent[column]);
      // A column the server had a value for keeps it (the trigonometric ones follow the position).
      if (!column.startsWith('sin_') && !column.startsWith('cos_') && before !== undefined)
        expect(after, `${table}.${column}`).toEqual(before);
    }
  });

  it("an uploaded obs_reply never becomes the back office's answer", async () => {
    const store = storeOf('demo');
    const forged = { ...visit('demo', store, 1766480000002), obs_reply: 'Aprobado por la gerencia' };
    expect((await upload('demo', '/retail/app_retail', [forged])).status).toBe('OK');
    // Null, not undefined: the visit must have been stored for this to pass, with just the answer
    // dropped.
    expect(storedValue('retail', 'codigo_visita', 1766480000002, 'obs_reply')).toBeNull();
  });
});

describe('shared localities', () => {
  /** The first seeded locality, with the app's columns only, as a device holds it. */
  const seeded = (): Row => {
    const row = db()
      .prepare('SELECT * FROM localidades WHERE entorno = ? ORDER BY id_localidades LIMIT 1')
      .get(entorno) as Row;
    return Object.fromEntries(appColumns('localidades').map((c) => [c, row[c]]));
  };
  // The code identifies the locality: sending the same code with another `descri` is a rename, and
  // a new code is an addition.
  const fresh = (code: string, descri = 'Villa Nueva'): Row => ({
    id_localidades: 0,
    codigo_localidades: code,
    id_provincias: 1,
    descri,
    cp: '5000',
  });

  it("refuses a representative's rename of a back-office locality and keeps the name", async () => {
    const locality = seeded();
    const answer = await upload('demo', '/vv/localidades', [{ ...locality, descri: 'Renombrada' }]);
    expect(answer).toEqual({
      status: 'ERROR',
      result: `La localidad ${String(locality['codigo_localidades'])} no fue agregada por el usuario: no puede modificarla.`,
    });
    expect(seeded()['descri']).toBe(locality['descri']);
    // Sent back as downloaded, it changes nothing and is answered OK.
    const localities = count('localidades WHERE entorno = ?', entorno);
    // Ownership matters only when something would change. A device may return a back-office
    // locality it has merely downloaded without having its upload refused.
    expect((await upload('demo', '/vv/localidades', [locality])).status).toBe('OK');
    expect(count('localidades WHERE entorno = ?', entorno)).toBe(localities);
    expect(seeded()).toEqual(locality);
  });

  it('accepts a new locality of its own and its later change; another login may not change it', async () => {
    expect((await upload('demo', '/vv/localidades', [fresh('1766480100.1')])).status).toBe('OK');
    expect(
      (await upload('demo', '/vv/localidades', [fresh('1766480100.1', 'Villa Nueva Norte')])).status,
    ).toBe('OK');
    // The code now exists with demo as its author, so for rep4 this is a change to somebody else's
    // locality and not an addition.
    const answer = await upload('rep4', '/vv/localidades', [fresh('1766480100.1', 'Otra')]);
    expect(answer.status).toBe('ERROR');
    const stored = db()
      .prepare('SELECT descri FROM localidades WHERE entorno = ? AND codigo_localidades = ?')
      .get(entorno, '1766480100.1') as Row;
    expect(stored['descri']).toBe('Villa Nueva Norte');
  });

  it('compares locality codes trimmed and without case, so a padded or recased code adds none', async () => {
    const locality = seeded();
    const localities = count('localidades WHERE entorno = ?', entorno);
    // Two spaces in front and one behind; the remaining fields equal the stored ones, so once the
    // code is matched there is nothing to change and the answer is OK.
    const padded = { ...locality, codigo_localidades: `  ${String(locality['codigo_localidades'])} ` };
    expect((await upload('demo', '/vv/localidades', [padded])).status).toBe('OK');
    // Still another's: a padded code does not get round the author check either.
    expect((await upload('demo', '/vv/localidades', [{ ...padded, descri: 'Renombrada' }])).status).toBe(
      'ERROR',
    );
    expect((await upload('demo', '/vv/localidades', [fresh('LOC-1766480400')])).status).toBe('OK');
    // Differs from the code above in case and padding and comes from the same login, so it counts
    // as a rename of that locality.
    expect(
      (await upload('demo', '/vv/localidades', [fresh(' loc-1766480400 ', 'Villa Nueva Sur')])).status,
    ).toBe('OK');
    // Four uploads, one new row: the padded seeded code adds none, the refused rename none,
    // LOC-1766480400 one, and its recased form none.
    expect(count('localidades WHERE entorno = ?', entorno)).toBe(localities + 1);
    const stored = db()
      .prepare('SELECT descri FROM localidades WHERE entorno = ? AND codigo_localidades = ?')
      .get(entorno, 'LOC-1766480400') as Row;
    expect(stored['descri']).toBe('Villa Nueva Sur');
  });

  it('caps the new localities a login adds per day', async () => {
    const { localitiesPerDay } = standIn.context.settings;
    // Fills the allowance exactly, in one request. With a limit of 3 the codes would end in .0, .1
    // and .2 and all be accepted, and the single locality sent next would be the fourth and
    // refused. Reading the limit from the settings keeps the test right when it changes.
    const many = Array.from({ length: localitiesPerDay }, (_, i) => fresh(`1766480200.${i}`, `L${i}`));
    expect((await upload('demo', '/vv/localidades', many)).status).toBe('OK');
    expect(await upload('demo', '/vv/localidades', [fresh('1766480299.1')])).toEqual({
      status: 'ERROR',
      result: `Se alcanzó el límite de ${localitiesPerDay} localidades nuevas por día.`,
    });
    // Changing one it added is no new locality.
    expect((await upload('demo', '/vv/localidades', [fresh('1766480200.0', 'L0 bis')])).status).toBe('OK');
    // The allowance is counted per login, so demo having used up its own leaves rep4 free to add.
    expect((await upload('rep4', '/vv/localidades', [fresh('1766480299.2')])).status).toBe('OK');
  });
});

describe('photo uploads', () => {
  // The opening bytes of a JPEG followed by one marker byte. The marker makes the contents differ,
  // so a test can tell which upload the file on disk came from.
  const jpeg = (marker: number) => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, marker]);

  // A photo is sent as a multipart form, and the caller is named by its id_logins and username
  // fields instead of the device text the record uploads use.
  const postPhoto = async (as: string, name: string, bytes: Buffer) => {
    const form = new FormData();
    for (const [field, value] of Object.entries({
      file_name: name,
      file_app: `file:///data/${name}`,
      id_logins: String(ids[as]),
      username: as,
      entorno,
      ambiente: '',
    }))
      form.append(field, value);
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), name);
    // No Content-Type is set, because fetch writes it together with the boundary that separates
    // the form's parts; a value given by hand would lack that boundary.
    const res = await fetch(`${standIn.url}api/prod/retail/app_upload`, {
      method: 'POST',
      body: form,
      headers: { Authorization: basic(API_USER, '') },
    });
    return envelope<string>(res);
  };
  const stored = (name: string) => readFileSync(join(standIn.context.photoDir, entorno, name));

  it("never replaces another login's file; the owner may send its own again", async () => {
    expect((await postPhoto('rep4', '1766450000123.jpg', jpeg(1))).status).toBe('OK');
    expect(await postPhoto('demo', '1766450000123.jpg', jpeg(2))).toEqual({
      status: 'ERROR',
      result: 'La foto 1766450000123.jpg ya fue subida por otro usuario.',
    });
    // The refusal alone is not enough: the bytes on disk must still be those of the first upload.
    expect(stored('1766450000123.jpg')).toEqual(jpeg(1));
    expect((await postPhoto('rep4', '1766450000123.jpg', jpeg(3))).status).toBe('OK');
    // The repeat carries different bytes, so this shows that an owner's second upload replaces the
    // file rather than being answered OK and ignored.
    expect(stored('1766450000123.jpg')).toEqual(jpeg(3));
  });

  it("takes a file named by another login's visit for its uploader, and that visit never shows it", async () => {
    const seeded = db()
      .prepare(
        "SELECT codigo_visita, data FROM retail WHERE entorno = ? AND id_logins = ? AND data LIKE '%.jpg%' LIMIT 1",
      )
      .get(entorno, ids['rep4']) as { codigo_visita: number; data: string } | undefined;
    // Takes the first quoted name made of digits and ".jpg" from the visit's data. The check below
    // stops the test if the seed has none, since the rest would then post a photo without a name.
    const name = /"(\d+\.jpg)"/.exec(seeded?.data ?? '')?.[1];
    expect(name).toBeDefined();
    // Naming a photo claims nothing: the first login to upload the file owns it.
    expect((await postPhoto('demo', name ?? '', jpeg(4))).status).toBe('OK');
    // Refused although the visit naming the photo belongs to rep4, because demo uploaded the file
    // first.
    expect((await postPhoto('rep4', name ?? '', jpeg(5))).status).toBe('ERROR');
    // The latest change comes first on the page.
    await control(standIn.url, 'touch', {
      table: 'retail',
      entorno,
      where: { codigo_visita: seeded?.codigo_visita },
    });
    const page = await fetch(`${standIn.url}backoffice/?entorno=${entorno}`, {
      headers: { Authorization: BACK_OFFICE },
    });
    const html = await page.text();
    // Cuts the page down to this visit's table row, so photos of other visits cannot affect the
    // checks. If the visit were not on the page, indexOf would give -1 and the cut would leave one
    // character, which the next check catches.
    const row = html.slice(html.indexOf(`data-codigo-visita="${seeded?.codigo_visita}"`)).split('</tr>')[0];
    expect(row).toContain(name);
    // The name still appears as text, but no image is loaded for it: showing demo's file there
    // would present it as part of rep4's visit.
    expect(row).not.toMatch(/<img src="\/fotos\/lumavex\.ar\/\d+\.jpg/);
  });
});
