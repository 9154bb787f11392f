import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GAZETTEER } from './seed/gazetteer';
import { API_USER, BACK_OFFICE, apiPost, basic, deviceText, envelope, freshStandIn, login } from './testing';

/**
 * Filled in by `beforeAll`. The `it.each` tables are evaluated earlier, while the tests are being
 * collected, so they must not read this or `demo`.
 */
let standIn: Awaited<ReturnType<typeof freshStandIn>>;
let demo: number;
const entorno = 'lumavex.ar';
const update = basic('celdora', 'update26');

beforeAll(async () => {
  standIn = await freshStandIn();
  demo = (await login(standIn.url, 'demo', 'demo', entorno)).id_logins as number;
});
afterAll(() => standIn.dispose());

/** The first bytes of a JPEG file, then a little of its body. */
export const JPEG_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);

/**
 * Builds a complete upload by default. `fields` is spread last, so a test overrides just what it
 * is about, such as `ambiente: 'qa'`, and the rest stays valid.
 */
function photoForm(
  fileName: string,
  fields: Record<string, string> = {},
  bytes: Buffer = JPEG_BYTES,
): FormData {
  const form = new FormData();
  const all = {
    file_name: fileName,
    file_app: `file:///data/${fileName}`,
    id_logins: String(demo),
    username: 'demo',
    entorno,
    ambiente: '',
    ...fields,
  };
  for (const [name, value] of Object.entries(all)) form.append(name, value);
  // The part is declared as image/jpeg whatever the bytes are, so the tests with PNG, HTML or SVG
  // content show that the server does not go by the declared type.
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), fileName);
  return form;
}

/**
 * Leaving out `authorization` signs in as the API user with an empty password; null sends no
 * header at all. No Content-Type is set because fetch derives it from the form, with the boundary
 * the server needs to split the parts.
 */
const postForm = (path: string, form: FormData, authorization: string | null = basic(API_USER, '')) =>
  fetch(`${standIn.url}api/prod${path}`, {
    method: 'POST',
    body: form,
    headers: authorization ? { Authorization: authorization } : {},
  });

describe('photos', () => {
  it('stores an uploaded photo, answers its URL to the image check and serves it', async () => {
    const answer = await envelope(await postForm('/retail/app_upload', photoForm('1766400000.Pic.jpg')));
    expect(answer.status).toBe('OK');
    const check = await envelope<string>(
      await apiPost(
        standIn.url,
        '/retail/check_imagen',
        `&usuario=demo&imagen=1766400000.Pic.jpg&entorno=${entorno}${deviceText(demo, entorno)}`,
      ),
    );
    expect(check.status).toBe('OK');
    // The image check's result is itself the photo's URL and is fetched as it stands, without an
    // Authorization header.
    const served = await fetch(check.result);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toContain('sandbox');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(JPEG_BYTES);
    // The same photo again is the same file (other tests' photos share the folder).
    const folder = join(standIn.context.photoDir, entorno);
    // Listed after the first upload and compared after the second, so a copy stored under another
    // name would show up as an extra entry.
    const stored = readdirSync(folder);
    expect(stored).toContain('1766400000.Pic.jpg');
    expect(
      (await envelope(await postForm('/retail/app_upload', photoForm('1766400000.Pic.jpg')))).status,
    ).toBe('OK');
    expect(readdirSync(folder)).toEqual(stored);
  });

  it.each(['../escape.jpg', '..', 'a/b.jpg', 'a\\b.jpg', 'x\0.jpg', '/etc/passwd', '.hidden', ''])(
    'refuses the file name %j and writes nothing outside the photo folder',
    async (name) => {
      const answer = await envelope(await postForm('/retail/app_upload', photoForm(name)));
      expect(answer.status).not.toBe('OK');
      // Photos lie in a folder per environment below `photoDir`. A name that climbs one level from
      // there would land in `photoDir`, and one that climbs from `photoDir` itself would land
      // beside it, so both places are checked.
      expect(existsSync(join(standIn.context.photoDir, '..', 'escape.jpg'))).toBe(false);
      expect(existsSync(join(standIn.context.photoDir, 'escape.jpg'))).toBe(false);
    },
  );

  const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  const HTML_BYTES = Buffer.from('<html><script>alert(localStorage.login)</script></html>');
  const SVG_BYTES = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

  // Extension and content have to agree: JPEG bytes named .png and PNG bytes named .jpg are
  // refused although both kinds are accepted under their own extension. A name without an
  // extension fails too, and so do the first two bytes of a JPEG alone.
  it.each([
    ['x.html', HTML_BYTES],
    ['x.svg', SVG_BYTES],
    ['x.jpg', HTML_BYTES],
    ['x.png', JPEG_BYTES],
    ['x.jpg', PNG_BYTES],
    ['x.gif', Buffer.from('GIF89a')],
    ['x', JPEG_BYTES],
    ['x.jpg', Buffer.from([0xff, 0xd8])],
  ])('refuses %s holding other than its image kind, and stores nothing', async (name, bytes) => {
    const answer = await envelope(await postForm('/retail/app_upload', photoForm(name, {}, bytes)));
    expect(answer).toEqual({ status: 'ERROR', result: 'Solo se aceptan fotos JPEG o PNG.' });
    expect(existsSync(join(standIn.context.photoDir, entorno, name))).toBe(false);
  });

  it('keeps a PNG and serves it as image/png', async () => {
    // The upper-case extension must be accepted like the lower-case one. The form still declares
    // image/jpeg, so the image/png answered below cannot be an echo of what was sent.
    expect(
      (await envelope(await postForm('/retail/app_upload', photoForm('1.Pic.PNG', {}, PNG_BYTES)))).status,
    ).toBe('OK');
    const served = await fetch(`${standIn.url}fotos/${entorno}/1.Pic.PNG`, {
      headers: { Authorization: BACK_OFFICE },
    });
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('refuses a photo without credentials, or for another environment than its base', async () => {
    expect((await postForm('/retail/app_upload', photoForm('1.Pic.jpg'), null)).status).toBe(401);
    // The form goes to the `prod` base but names the `qa` environment. The credentials are valid,
    // so the refusal is in the envelope and not a 401.
    const wrong = await envelope(
      await postForm('/retail/app_upload', photoForm('2.Pic.jpg', { ambiente: 'qa' })),
    );
    expect(wrong.status).toBe('ERROR');
  });

  it('answers the photos of the seeded visits with a placeholder picture', async () => {
    const visit = standIn.db
      .prepare('SELECT data FROM retail WHERE entorno = ? AND id_logins = ? LIMIT 1')
      .get(entorno, demo) as { data: string };
    // `data` holds a JSON list of visits, and the first photo name of the first visit's INGRESO is
    // used. If either is missing, `name` is undefined and the pattern check fails.
    const [name] = (JSON.parse(visit.data) as { INGRESO: string[] }[])[0]?.INGRESO ?? [];
    expect(name).toMatch(/^\d{13}\.jpg$/);
    const check = await envelope<string>(
      await apiPost(
        standIn.url,
        '/retail/check_imagen',
        `&usuario=demo&imagen=${name}&entorno=${entorno}${deviceText(demo, entorno)}`,
      ),
    );
    expect(check.status).toBe('OK');
    const placeholder = await fetch(check.result);
    // The name ends in .jpg, yet the placeholder is an SVG. An SVG opened directly is a document
    // that can hold scripts, hence the check for the sandbox policy here too.
    expect(placeholder.headers.get('content-type')).toBe('image/svg+xml');
    expect(placeholder.headers.get('content-security-policy')).toContain('sandbox');
  });

  it('answers the image check for an unknown photo with a refusal', async () => {
    // No test in this suite uploads 9.Pic.jpg. Storing a photo under that name on the shared
    // server would break this case.
    const check = await envelope(
      await apiPost(
        standIn.url,
        '/retail/check_imagen',
        `&usuario=demo&imagen=9.Pic.jpg&entorno=${entorno}${deviceText(demo, entorno)}`,
      ),
    );
    expect(check.status).toBe('ERROR');
  });
});

describe('error log', () => {
  it('keeps the seven fields of an entry', async () => {
    const form = new FormData();
    const fields = {
      devicePlatform: 'emulator',
      device_battery_level: '100',
      entorno,
      username: 'demo',
      error_crudo: 'Salio con pendientes',
      datos_a_subir: 'Tiendas: <br>[]<br>',
      version: 'null',
    };
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    expect((await postForm('/vv/app_errores', form)).status).toBe(200);
    const received = (await (await fetch(`${standIn.url}__test/received`)).json()) as {
      errors: Record<string, unknown>[];
    };
    // The server is shared and other tests log errors as well, so only the newest entry is
    // compared. Extra members are allowed; the seven sent must come back unchanged, with `version`
    // as the text "null".
    expect(received.errors.at(-1)).toMatchObject(fields);
    expect((await postForm('/vv/app_errores', form, null)).status).toBe(401);
  });
});

describe('developer page of what arrived', () => {
  it('lists the error log escaped, behind the back-office credentials', async () => {
    const form = new FormData();
    form.append('entorno', entorno);
    form.append('error_crudo', '<script>alert(1)</script>');
    await postForm('/vv/app_errores', form);
    expect((await fetch(`${standIn.url}__received`)).status).toBe(401);
    const html = await (
      await fetch(`${standIn.url}__received`, { headers: { Authorization: BACK_OFFICE } })
    ).text();
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // Looks at the whole page, not just the entry, so the page cannot carry a plain script tag of
    // its own without failing here.
    expect(html).not.toContain('<script>');
  });
});

describe('content-update manifest', () => {
  it('serves each environment its release behind the update credentials', async () => {
    const get = (path: string, authorization: string | null = update) =>
      fetch(`${standIn.url}update/${path}`, {
        headers: authorization ? { Authorization: authorization } : {},
      });
    expect((await get('retail/www/release.json', null)).status).toBe(401);
    // The app's API credentials are valid elsewhere but must not open the update paths, which have
    // their own pair.
    expect((await get('retail/www/release.json', basic(API_USER, ''))).status).toBe(401);
    const prod = (await (await get('retail/www/release.json')).json()) as Record<string, string>;
    expect(prod).toMatchObject({ name: 'retail', release: '2021.10.27-14.12.22', update: 'now' });
    // Changes only the `qa` release. The last check reads production again and compares it with
    // the value taken before, proving that the two environments are kept apart.
    const bumped = (await (
      await fetch(`${standIn.url}__test/release`, {
        method: 'POST',
        body: JSON.stringify({ ambiente: 'qa', update: 'start' }),
      })
    ).json()) as { release: string };
    const qa = (await (await get('qaretail/www/release.json')).json()) as Record<string, string>;
    expect(qa).toMatchObject({ release: bumped.release, update: 'start' });
    expect(qa['release']).toMatch(/^\d{4}\.\d\d\.\d\d-\d\d\.\d\d\.\d\d$/);
    expect(((await (await get('retail/www/release.json')).json()) as Record<string, string>)['release']).toBe(
      prod['release'],
    );
  });
});

describe('content files', () => {
  it('publishes the built app file by file with its list, behind the update credentials', async () => {
    const list = await fetch(`${standIn.url}update/qaretail/www/chcp.manifest`, {
      headers: { Authorization: update },
    });
    const sha256 = (bytes: string | Buffer) => createHash('sha256').update(bytes).digest('hex');
    // The comparison includes the order, so the list has to be sorted by path. Each hash is the
    // SHA-256 of the file's bytes in hex, computed here from the expected content.
    expect(await list.json()).toEqual([
      { file: 'assets/app-1234.js', hash: sha256('export {};') },
      { file: 'assets/sqlite3.wasm', hash: sha256(Buffer.from([0, 97, 115, 109])) },
      { file: 'index.html', hash: sha256('<!doctype html><title>app</title>') },
    ]);
    const file = await fetch(`${standIn.url}update/retail/www/assets/app-1234.js`, {
      headers: { Authorization: update },
    });
    expect(await file.text()).toBe('export {};');
    expect((await fetch(`${standIn.url}update/retail/www/assets/app-1234.js`)).status).toBe(401);
    // The slashes are encoded because fetch resolves a plain "../" before sending; "..%2f" reaches
    // the server as written, and the server has to refuse it after decoding.
    const escape = await fetch(`${standIn.url}update/retail/www/..%2f..%2fstandin-0.db`, {
      headers: { Authorization: update },
    });
    expect(escape.status).toBe(404);
  });
});

describe('built app', () => {
  // The page must be revalidated on each load, so a new build is noticed at once. The assets carry
  // a distinguishing part in their name or a long life by path: 31536000 seconds is 365 days.
  it.each([
    ['', 'text/html; charset=utf-8', 'no-cache'],
    ['assets/app-1234.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['assets/sqlite3.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
  ])('serves /%s as %s', async (path, type, cache) => {
    const res = await fetch(`${standIn.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  // The forms with %2f arrive undecoded. In the second one fetch itself treats %2e%2e as a parent
  // step, so the server is asked for /standin-0.db at the root, which must be a 404 as well.
  it.each(['..%2fstandin-0.db', '%2e%2e/standin-0.db', 'assets/..%2f..%2fstandin-0.db'])(
    'does not serve %s',
    async (path) => {
      expect((await fetch(`${standIn.url}${path}`)).status).toBe(404);
    },
  );
});

describe('reverse geocoding', () => {
  const reverse = (lat: number, lon: number, key = '9c4e2a7f1b3d58') =>
    fetch(`${standIn.url}geo/v1/reverse.php?lat=${lat}&lon=${lon}&key=${key}&format=json`);
  // Throws when the gazetteer has no such place, so a change in its data fails with a clear
  // message instead of an undefined `locality`.
  const placeOf = (shape: string, country = 'ar') => {
    const place = GAZETTEER.find((p) => p.shape === shape && p.country.code === country);
    if (!place) throw new Error(`no ${shape} place in ${country}`);
    return place;
  };

  it('answers the nearest locality with its postal code in the CPA form and a street', async () => {
    const answer = (await (await reverse(-34.589, -58.431)).json()) as { address: Record<string, string> };
    expect(answer.address).toMatchObject({ neighbourhood: 'Palermo', city: 'Buenos Aires' });
    // The CPA form wraps the four-digit code in a province letter and three more letters, so 1425
    // becomes C1425 and three capitals.
    expect(answer.address['postcode']).toMatch(/^C1425[A-Z]{3}$/);
    expect(answer.address['road']).toBeTruthy();
    expect(answer.address['house_number']).toMatch(/^\d+$/);
  });

  // The patterns are anchored at both ends, so a code that lost a leading zero fails on its
  // length. Every country listed needs a `neighbourhood` place in the gazetteer.
  it.each([
    ['uy', /^\d{5}$/],
    ['ec', /^\d{6}$/],
    ['pe', /^\d{5}$/],
    ['co', /^\d{6}$/],
    ['cl', /^\d{7}$/],
  ])('%s postal codes are written in the country form', async (country, form) => {
    const { locality } = placeOf('neighbourhood', country);
    const answer = (await (await reverse(locality.lat, locality.lng)).json()) as {
      address: Record<string, string>;
    };
    expect(answer.address['postcode']).toMatch(form);
  });

  it('varies the place members', async () => {
    const members = async (shape: string) => {
      const { locality } = placeOf(shape);
      const body = (await (await reverse(locality.lat, locality.lng)).json()) as Record<string, unknown>;
      return body;
    };
    expect((await members('city_district'))['address']).toHaveProperty('city_district');
    // A place of this shape comes without a postal code, so it can be recognised only by its name.
    // The next test allows for that.
    expect((await members('state_district'))['address']).not.toHaveProperty('postcode');
  });

  it('knows every seeded locality: its postal code, or its name in a member the app reads', async () => {
    const read = ['state_district', 'neighbourhood', 'city_district', 'city', 'county'];
    const unknown: string[] = [];
    for (const { locality, country } of GAZETTEER) {
      const body = (await (await reverse(locality.lat, locality.lng)).json()) as {
        address?: Record<string, string>;
      };
      const address = body.address ?? {};
      // Dropping everything but digits turns C1425ABC into 1425, which can be compared with `cp`.
      // Argentine codes are also compared padded to four digits, so a `cp` of 900 matches 0900.
      const digits = (address['postcode'] ?? '').replace(/\D/g, '');
      const named = read.some((member) => address[member]?.includes(locality.name));
      if (!(
        digits === locality.cp ||
        (country.code === 'ar' && digits === locality.cp.padStart(4, '0')) ||
        named
      ))
        unknown.push(`${country.code} ${locality.name}`);
    }
    // Unknown places are collected and compared at the end, so one failure names all of them and
    // not just the first.
    expect(unknown).toEqual([]);
  });

  it('answers an error far from every locality, and refuses a wrong key', async () => {
    // The point lies in the open sea, far from all the countries. The error is a member of the
    // JSON body, whereas a wrong key is refused by the HTTP status, even for a point that is
    // otherwise answered.
    expect(await (await reverse(0, 0)).json()).toHaveProperty('error');
    const wrong = await reverse(-34.589, -58.431, 'nope');
    expect(wrong.status).toBe(401);
  });
});
