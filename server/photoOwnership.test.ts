import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  BACK_OFFICE,
  apiPost,
  control,
  deviceText,
  envelope,
  freshStandIn,
  jpegOf,
  postPhoto,
  visitRow,
} from './testing';
import { othersPhotoText } from './owners/foreignPhotos';
import { PhotoLinks } from './owners/photoLinks';

// A photo belongs to the login that uploads it first; a row that only names
// it claims nothing, and a row naming another login's photo is refused. A
// stored photo opens only for the back-office login or a link the stand-in signed.

const entorno = 'lumavex.ar';
let standIn: Awaited<ReturnType<typeof freshStandIn>>;
/**
 * Filled by beforeEach, so it may be read only inside a test. A user name that is not in the table
 * gets id 0 from `as` instead of an error.
 */
const ids: Record<string, number> = {};
const as = (username: string) => ({ id_logins: ids[username] ?? 0, username, entorno });

beforeAll(async () => {
  standIn = await freshStandIn();
});
afterAll(() => standIn.dispose());
beforeEach(async () => {
  // The reset comes before the query, so the ids are those of the data the test will really run
  // on.
  await control(standIn.url, 'reset', {});
  for (const { username, id_logins } of standIn.db
    .prepare('SELECT username, id_logins FROM logins WHERE entorno = ?')
    .all(entorno) as { username: string; id_logins: number }[])
    ids[username] = id_logins;
});

/**
 * Takes whichever store of the login the database gives first; a login without stores makes this
 * throw, as `get` then finds no row.
 */
const storeOf = (username: string) =>
  (
    standIn.db
      .prepare('SELECT id_tiendas FROM tiendas WHERE entorno = ? AND id_logins = ? LIMIT 1')
      .get(entorno, ids[username]) as { id_tiendas: number }
  ).id_tiendas;
const visitNaming = (username: string, code: number, names: string[]) => ({
  ...visitRow(code, ids[username], storeOf(username)),
  data: JSON.stringify([{ INGRESO: names, STOCK: '1', OBS: '' }]),
});
/**
 * The rows are encoded because a bare & or = in the JSON would split the form field.
 */
const uploadVisits = async (username: string, rows: unknown[]) =>
  envelope(
    await apiPost(
      standIn.url,
      '/retail/app_retail',
      `data=${encodeURIComponent(JSON.stringify(rows))}${deviceText(ids[username] ?? 0, entorno)}`,
    ),
  );
const checkImage = async (username: string, name: string) =>
  envelope<string>(
    await apiPost(
      standIn.url,
      '/retail/check_imagen',
      `usuario=${username}&imagen=${encodeURIComponent(name)}&entorno=${entorno}${deviceText(ids[username] ?? 0, entorno)}`,
    ),
  );

describe('photo names', () => {
  it("a visit listing the next names leaves the real uploader's photos accepted", async () => {
    // The next few thousand millisecond names, as a squatter would list them.
    const start = 1767600000000;
    // The names run from 1767600000000.jpg to 1767600001999.jpg; entry 1234, used below as the
    // real upload, is 1767600001234.jpg.
    const squatted = Array.from({ length: 2000 }, (_, i) => `${start + i}.jpg`);
    expect((await uploadVisits('demo', [visitNaming('demo', 1767600001, squatted)])).status).toBe('OK');
    const real = squatted[1234] ?? '';
    expect(await postPhoto(standIn.url, as('rep4'), real, jpegOf(500))).toEqual({
      status: 'OK',
      result: real,
    });
    // The squatter can now neither upload it nor keep a visit that names it.
    expect((await postPhoto(standIn.url, as('demo'), real.toUpperCase(), jpegOf(500))).status).toBe('ERROR');
    // The very rows that were accepted above are refused now, since ownership is judged anew at
    // each upload. One foreign name among the 2000 is enough, and the message says which.
    expect(await uploadVisits('demo', [visitNaming('demo', 1767600001, squatted)])).toEqual({
      status: 'ERROR',
      result: othersPhotoText(real),
    });
    // The uploader's own visit may name it.
    expect((await uploadVisits('rep4', [visitNaming('rep4', 1767600002, [real])])).status).toBe('OK');
  });

  it("two logins uploading one name at once: one owns it, and the file is that one's", async () => {
    const name = '1767600050000.jpg';
    // The second argument of jpegOf ends up as the file's last byte, which marks whose picture it
    // is.
    const [first, second] = await Promise.all([
      postPhoto(standIn.url, as('demo'), name, jpegOf(3000, 1)),
      postPhoto(standIn.url, as('rep4'), name, jpegOf(3000, 2)),
    ]);
    // Either login may win the race, so the statuses are sorted and only the pair is checked.
    expect([first.status, second.status].sort()).toEqual(['ERROR', 'OK']);
    const winner = first.status === 'OK' ? 1 : 2;
    const file = readFileSync(join(standIn.context.photoDir, entorno, name));
    // Were the loser's bytes written over the winner's, this byte would be the other login's
    // number even though the statuses looked right.
    expect(file.at(-1)).toBe(winner);
    // Nothing half-written stays beside it.
    expect(readdirSync(join(standIn.context.photoDir, entorno))).toEqual([name]);
  });

  it("the back office never shows another login's photo as a visit's evidence", async () => {
    const name = '1767600100000.jpg';
    // demo's visit has to come before the upload: while nobody owns the name it is accepted, and
    // only so can the page hold a visit naming a photo that later belongs to rep4.
    expect((await uploadVisits('demo', [visitNaming('demo', 1767600101, [name])])).status).toBe('OK');
    expect((await postPhoto(standIn.url, as('rep4'), name, jpegOf(500))).status).toBe('OK');
    expect((await uploadVisits('rep4', [visitNaming('rep4', 1767600102, [name])])).status).toBe('OK');
    const html = await (
      await fetch(`${standIn.url}backoffice/?entorno=${entorno}`, { headers: { Authorization: BACK_OFFICE } })
    ).text();
    // Cuts the page from the visit's attribute to the end of its table row, so an image in another
    // row cannot count.
    const rowOf = (code: number) =>
      html.slice(html.indexOf(`data-codigo-visita="${code}"`)).split('</tr>')[0] ?? '';
    expect(rowOf(1767600102)).toContain(`<img src="/fotos/${entorno}/${name}?`);
    expect(rowOf(1767600101)).not.toContain('<img');
    // Also shows that the row was found: for a missing visit rowOf gives almost nothing, and the
    // check for no <img would pass on that alone.
    expect(rowOf(1767600101)).toContain(name);
  });
});

describe('stored photos', () => {
  const name = '1767600200000.jpg';
  const photoPath = `fotos/${entorno}/${name}`;

  it('open for the link the API hands the app, and for the back-office login only', async () => {
    expect((await postPhoto(standIn.url, as('demo'), name, jpegOf(500))).status).toBe('OK');
    const link = await checkImage('demo', name);
    expect(link.status).toBe('OK');
    const signed = new URL(link.result);
    expect(signed.pathname).toBe(`/${photoPath}`);
    const opened = await fetch(signed);
    expect(opened.status).toBe(200);
    expect(opened.headers.get('content-type')).toBe('image/jpeg');
    expect((await opened.arrayBuffer()).byteLength).toBe(500);
    expect(
      (await fetch(`${standIn.url}${photoPath}`, { headers: { Authorization: BACK_OFFICE } })).status,
    ).toBe(200);
    // No credentials, a changed signature, or another photo's link open nothing.
    expect((await fetch(`${standIn.url}${photoPath}`)).status).toBe(401);
    // The signature keeps its length, so it is the comparison of the bytes that must refuse it,
    // not the length check before it.
    const tampered = new URL(signed);
    tampered.searchParams.set('firma', `${tampered.searchParams.get('firma')?.slice(0, -2)}AA`);
    expect((await fetch(tampered)).status).toBe(401);
    const other = '1767600200001.jpg';
    expect((await postPhoto(standIn.url, as('demo'), other, jpegOf(400))).status).toBe('OK');
    // The other photo does exist, so the 401 comes from the link, whose signature covers the name
    // it was made for.
    expect((await fetch(`${standIn.url}fotos/${entorno}/${other}${signed.search}`)).status).toBe(401);
  });

  it('a link runs out', () => {
    // `links` reads this variable through its clock function, so adding to it moves time without
    // waiting.
    let now = Date.UTC(2027, 0, 5, 10);
    const links = new PhotoLinks(60_000, () => now);
    const query = new URLSearchParams(links.query(entorno, name));
    expect(links.opens(entorno, name, query)).toBe(true);
    expect(links.opens('lumavex.cl', name, query)).toBe(false);
    now += 60_000;
    // `now` is a whole second, so the expiry is exactly 60 seconds later. At that instant until *
    // 1000 equals the clock, and only a smaller value is refused: the link still opens, and a
    // second later it does not.
    expect(links.opens(entorno, name, query)).toBe(true);
    now += 1000;
    expect(links.opens(entorno, name, query)).toBe(false);
    // A later expiry written into the link breaks its signature.
    query.set('hasta', String(Number(query.get('hasta')) + 3600));
    // The new expiry is an hour later and passes the time check, so the refusal comes from the
    // signature, made over the old number.
    expect(links.opens(entorno, name, query)).toBe(false);
  });
});
