import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiPost, control, deviceText, envelope, freshStandIn, visitRow } from './testing';
import { fieldByteLimit } from './limits/fieldBytes';
import { fieldTooLargeText, recordBudgetText } from './limits/texts';
import { readSettings } from './settings';
import { startClockAt } from './clock';
import { readFileSync } from 'node:fs';
import { FREE_TEXT_MAX_CHARS, SHORT_TEXT_MAX_CHARS } from '../src/ui/textLimits';

// Every stored byte of an uploaded record has a budget: each column its
// largest size in bytes, each login its record bytes per day. A refused
// request stores nothing, so the app keeps its rows pending with the text.

const MIB = 1024 * 1024;
const entorno = 'lumavex.ar';
const defaults = readSettings();
let standIn: Awaited<ReturnType<typeof freshStandIn>>;
const ids: Record<string, number> = {};
type Row = Record<string, unknown>;
/** The stand-in's clock at a UTC time, so the hourly buckets fall the same in every time zone. */
const at = (utc: string) => startClockAt(new Date(`${utc}:00Z`));

beforeAll(async () => {
  standIn = await freshStandIn();
});
afterAll(() => standIn.dispose());
beforeEach(async () => {
  // The daily budget test leaves the clock a day ahead, so it is put back here before anything is
  // uploaded.
  at('2027-01-05T10:00');
  await control(standIn.url, 'reset', {});
  for (const { username, id_logins } of standIn.db
    .prepare('SELECT username, id_logins FROM logins WHERE entorno = ?')
    .all(entorno) as { username: string; id_logins: number }[])
    ids[username] = id_logins;
});

const db = () => standIn.db;
/**
 * Needs the ids filled by beforeEach, and a login that has a store: without a row, get gives
 * undefined and this throws.
 */
const storeOf = (username: string) =>
  (
    db()
      .prepare('SELECT id_tiendas FROM tiendas WHERE entorno = ? AND id_logins = ? LIMIT 1')
      .get(entorno, ids[username]) as { id_tiendas: number }
  ).id_tiendas;
/**
 * Sends the rows as the app does, as JSON in the form field "data" followed by the device fields
 * naming the login. The JSON must be percent-encoded, or an "&" or "+" inside a value would change
 * the form. A name missing from ids goes out as login 0.
 */
const upload = async (as: string, path: string, rows: Row[]) =>
  envelope<unknown>(
    await apiPost(
      standIn.url,
      path,
      `data=${encodeURIComponent(JSON.stringify(rows))}${deviceText(ids[as] ?? 0, entorno)}`,
    ),
  );
/**
 * The given fields are spread last, so they replace those of the ordinary visit.
 */
const visitWith = (code: number, fields: Row): Row => ({
  ...visitRow(code, ids['demo'], storeOf('demo')),
  ...fields,
});
const storedVisit = (code: number) =>
  db().prepare('SELECT data, obs FROM retail WHERE entorno = ? AND codigo_visita = ?').get(entorno, code);

describe('field limits', () => {
  const dataLimit = fieldByteLimit(defaults, 'retail', 'data');
  const obsLimit = fieldByteLimit(defaults, 'retail', 'obs');
  // The text names the row by its visit code; the default is the code the table's cases upload.
  const refusal = (column: string, limit: number, code = 1767600000) => ({
    status: 'ERROR',
    result: fieldTooLargeText('retail', column, String(code), limit),
  });

  // The multi-byte cases are sized from the limit. With a limit of 100 bytes, "漢" would be
  // repeated 33 + 1 = 34 times, making 102 bytes but only 34 characters; "é" takes two bytes, so
  // half the limit in characters fills an even limit exactly.
  it.each([
    ['data at its limit', { data: 'x'.repeat(dataLimit) }, 'OK'],
    ['data one byte over', { data: 'x'.repeat(dataLimit + 1) }, refusal('data', dataLimit)],
    // Three bytes each in UTF-8: a count of characters would let it through.
    [
      'data counted in bytes',
      { data: '漢'.repeat(Math.floor(dataLimit / 3) + 1) },
      refusal('data', dataLimit),
    ],
    ['a free text at its limit', { obs: 'é'.repeat(obsLimit / 2) }, 'OK'],
    ['a free text over', { obs: 'o'.repeat(obsLimit + 1) }, refusal('obs', obsLimit)],
    [
      'a plain field over',
      { fecha: '2'.repeat(defaults.fieldBytes + 1) },
      refusal('fecha', defaults.fieldBytes),
    ],
  ])('%s', async (_name, fields, expected) => {
    // Each case uses the same visit code, so the check that nothing was stored relies on the reset
    // before each test.
    const answer = await upload('demo', '/retail/app_retail', [visitWith(1767600000, fields)]);
    if (expected === 'OK') {
      expect(answer.status).toBe('OK');
      expect(storedVisit(1767600000)).toBeDefined();
    } else {
      expect(answer).toEqual(expected);
      expect(storedVisit(1767600000)).toBeUndefined();
    }
  });

  it("refuses the large visits that broke other logins' downloads, and those downloads stay whole", async () => {
    const big = 'x'.repeat(30 * MIB);
    // Two a request keeps each under the body limit: 36 such visits in all.
    for (let i = 0; i < 36; i += 2) {
      const answer = await upload('demo', '/retail/app_retail', [
        visitWith(1767600100 + i, { data: big }),
        visitWith(1767600101 + i, { data: big }),
      ]);
      // Both rows are too large, and the answer names the first of them.
      expect(answer).toEqual(refusal('data', dataLimit, 1767600100 + i));
    }
    // The cast makes SQLite count bytes; length() of a text counts characters.
    const longest = db().prepare('SELECT MAX(length(CAST(data AS BLOB))) AS n FROM retail').get() as {
      n: number;
    };
    expect(longest.n).toBeLessThanOrEqual(dataLimit);
    for (const covering of ['super', 'admin']) {
      // The whole body is read and parsed, so a download broken off halfway fails here even if its
      // status was 200.
      const res = await apiPost(standIn.url, '/retail/sincro/0', deviceText(ids[covering] ?? 0, entorno));
      expect(res.status).toBe(200);
      expect((JSON.parse(await res.text()) as { status: string }).status).toBe('OK');
    }
  }, 120_000);

  it('holds a store, a service and a contact to their limits too', async () => {
    const store = db()
      .prepare('SELECT cod_tiendas, id_tiendas FROM tiendas WHERE entorno = ? AND id_logins = ? LIMIT 1')
      .get(entorno, ids['demo']) as { cod_tiendas: string; id_tiendas: number };
    const over = 'd'.repeat(defaults.fieldBytes + 1);
    // A contact is stored as a column of its store, so the refusal names the table tiendas and the
    // store's id.
    expect(
      await upload('demo', '/retail/app_contacto', [{ id_tiendas: store.id_tiendas, contacto: over }]),
    ).toEqual({
      status: 'ERROR',
      result: fieldTooLargeText('tiendas', 'contacto', String(store.id_tiendas), defaults.fieldBytes),
    });
    const listLimit = fieldByteLimit(defaults, 'service', 'service_decos');
    const service = {
      id_tiendas: store.id_tiendas,
      id_logins: ids['demo'],
      service_doc: 'Sin señal',
      service_obs: 'No enciende',
      service_ext: 0,
      service_foto: '',
      codigo_seguimiento: '1767600200',
      service_decos: 's'.repeat(listLimit + 1),
      fecha_service: '2027-01-05 10:00:00',
    };
    expect(await upload('demo', '/retail/app_service', [service])).toEqual({
      status: 'ERROR',
      result: fieldTooLargeText('service', 'service_decos', '1767600200', listLimit),
    });
  });
});

describe("the app's forms", () => {
  // A UTF-16 unit the browser counts is at most 3 bytes of UTF-8.
  it.each([
    ['a visit observation', FREE_TEXT_MAX_CHARS, fieldByteLimit(defaults, 'retail', 'obs')],
    ['a service note', FREE_TEXT_MAX_CHARS, fieldByteLimit(defaults, 'service', 'service_obs')],
    ['a store field', SHORT_TEXT_MAX_CHARS, fieldByteLimit(defaults, 'tiendas', 'direccion')],
  ])('cannot make %s the back office refuses', (_name, chars, bytes) => {
    // Three bytes a unit is the worst case: "漢" is one unit and three bytes, while an emoji
    // outside the basic plane is two units and four bytes. A form of 1000 units thus needs a
    // column of at least 3000 bytes.
    expect(chars * 3).toBeLessThanOrEqual(bytes);
  });

  it('hold the visit observation to its length in the page too', () => {
    const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
    // The tag is compared as exact text, so reordering its attributes in the page fails this test
    // too.
    expect(page).toContain(`<textarea id="obs" rows="3" maxlength="${FREE_TEXT_MAX_CHARS}"></textarea>`);
  });
});

describe("a login's record bytes per day", () => {
  // The filler is ASCII, so size is also its count of bytes; the row's other columns come on top.
  const send = (as: string, code: number, size: number) =>
    upload(as, '/retail/app_retail', [{ ...visitRow(code, ids[as], storeOf(as)), data: 'v'.repeat(size) }]);

  it('refuses what goes beyond the budget, for that login only, and frees it after 24 hours', async () => {
    // Two rows of 40,000 fit in 100,000; a third would bring the day to over 120,000.
    await control(standIn.url, 'limits', { recordBytesPerDay: 100_000 });
    expect((await send('demo', 1767600300, 40_000)).status).toBe('OK');
    expect((await send('demo', 1767600301, 40_000)).status).toBe('OK');
    // A row sent again counts again: what a login may write in a day is bounded whatever it sends.
    expect(await send('demo', 1767600301, 40_000)).toEqual({
      status: 'ERROR',
      result: recordBudgetText(100_000),
    });
    // The refusal leaves the copy accepted earlier in place.
    expect(storedVisit(1767600301)).toBeDefined();
    expect((await send('rep4', 1767600302, 40_000)).status).toBe('OK');
    // Counted by the hour: still there 24 hours on, gone in the hour after.
    at('2027-01-06T10:59');
    expect((await send('demo', 1767600303, 40_000)).status).toBe('ERROR');
    // The uploads of 10:00 leave the count together at this hour, which makes room for another
    // 40,000.
    at('2027-01-06T11:00');
    expect((await send('demo', 1767600303, 40_000)).status).toBe('OK');
  });
});
