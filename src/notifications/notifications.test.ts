/*
 * Runs deliveries through the intake and the list queries against an in-memory database, then
 * checks the stored rows, the listed lines and the badge count. ProcesoNotificacion resolves only
 * after its insert, any visit update and the refresh, so results can be read straight after
 * awaiting it. The database is rebuilt before each test, but the refresh hook and the badge count
 * live in modules and are set again by hand. The last group checks the line texts without stored
 * data.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Db } from '../data/handle';
import { nonQuery, query } from '../data/sql';
import { openMemoryDb } from '../data/testing';
import type { Row, SqlValue } from '../data/types';
import { ProcesoNotificacion, setNotificationRefresh } from './intake';
import {
  badgeCount,
  BuscaNotificaciones,
  getNotificaciones,
  MuestraNotificaciones,
  SeteaIcono,
} from './list';
import { additionalData, readNotification, SERVICE_DONE_TEXT } from './payload';
import { bellName, lineText, receivedText, type ListedNotification } from './lines';

let db: Db;

const write = (sql: string, args: SqlValue[] = []) =>
  new Promise<void>((resolve) => nonQuery(db, sql, args, () => resolve()));
const rows = (sql: string, args: SqlValue[] = []) =>
  new Promise<Row[]>((resolve) => query(db, sql, args, (result) => resolve(result.rows)));

/**
 * The payload as it arrives; a tap delivers the same object wrapped under a notification key. The
 * store id is typed unknown so that cases can pass a malformed one.
 */
const answer = (codigo: string, descri: string, id_tiendas: unknown = '12') => ({
  title: 'Respuesta a su visita',
  additionalData: { tipo: 'visita', descri, codigo_visitas: codigo, id_tiendas },
});
/**
 * A "service" is listed with codigo_visitas '1' and a "service_fecha" with '2', which picks the
 * wording of the line.
 */
const service = (tipo: 'service' | 'service_fecha', id_service: unknown = '40') => ({
  additionalData: {
    tipo,
    id_tiendas: '12',
    id_service,
    service_decos: '000123456789',
    codigo_seguimiento: '1766500000',
    fecha_finalizacion_service: '2026-12-30',
  },
});

beforeEach(async () => {
  db = await openMemoryDb({ schema: true });
  // The hook starts as a no-op, so without this a stored notification would not reach the badge.
  setNotificationRefresh(getNotificaciones);
  SeteaIcono(0);
  await write('INSERT INTO tiendas (id_tiendas, cod_tiendas, descri) VALUES (12, ?, ?)', [
    '12',
    'Bazar del Sol',
  ]);
  // An unanswered visit with its pending flag at 0, so both a written answer and a changed flag
  // would show.
  await write(
    `INSERT INTO retail (codigo_visita, id_tiendas, id_logins, fecha, data, obs_reply, sincro)
     VALUES (1766100000, 12, 7, '2026-12-20 10:00:00', '[]', NULL, 0)`,
  );
});

describe('ProcesoNotificacion', () => {
  it('stores a visit answer once, writes it into the visit and leaves its pending flag', async () => {
    expect(await ProcesoNotificacion(answer('1766100000', 'Muy bien'))).toBe(true);
    // The same visit again, even with another text: ignored.
    expect(await ProcesoNotificacion({ notification: answer('1766100000', 'Otra cosa') })).toBe(false);
    const stored = await rows('SELECT * FROM notificaciones');
    expect(stored).toEqual([
      {
        codigo_visitas: '1766100000',
        id_tienda: 12,
        id_service: 0,
        deco_service: '',
        codigo_seguimiento: '',
        descri: 'Muy bien',
        target_page: 'visitas',
        visto: 0,
        fecha_recibe_notificacion: expect.stringMatching(/^\d{4}-\d\d-\d\d 00:00:00$/) as unknown,
        fecha_finalizacion_service: '',
      },
    ]);
    // The first text is still there: a duplicate stops before the visit is written.
    expect(await rows('SELECT obs_reply, sincro FROM retail')).toEqual([
      { obs_reply: 'Muy bien', sincro: 0 },
    ]);
    expect(badgeCount()).toBe(1);
  });

  it('two deliveries of one notification processed at once (arrival and tap) store one row', async () => {
    // The four start in the same turn, so their already-stored checks can all come back empty
    // before an insert runs. The insert's affected-row count then settles it: one of each pair
    // gets true, whichever is first.
    const outcomes = await Promise.all([
      ProcesoNotificacion(answer('1766100000', 'Muy bien')),
      ProcesoNotificacion({ notification: answer('1766100000', 'Muy bien') }),
      ProcesoNotificacion(service('service')),
      ProcesoNotificacion({ notification: service('service') }),
    ]);
    expect(outcomes.filter(Boolean)).toHaveLength(2);
    expect(await rows('SELECT COUNT(*) AS n FROM notificaciones')).toEqual([{ n: 2 }]);
  });

  it('"service_fecha" and later "service" for one service are both stored and listed in their own forms', async () => {
    await ProcesoNotificacion(service('service_fecha'));
    await ProcesoNotificacion(service('service'));
    await ProcesoNotificacion(service('service'));
    const list = await BuscaNotificaciones();
    // Both kinds carry the same descri, which their lines don't print; codigo_visitas tells them
    // apart. The third delivery repeats the second and adds no row.
    expect(list.map((n) => [n.codigo_visitas, n.target_page, n.descri])).toEqual([
      ['2', 'service', SERVICE_DONE_TEXT],
      ['1', 'service', SERVICE_DONE_TEXT],
    ]);
    // The two spaces before "del deco" come from one piece ending in a space and the next starting
    // with one.
    expect(list.map(lineText)).toEqual([
      'Fecha de finalizacion para el service N. 1766500000 - Bazar del Sol - (2026-12-30) -  del deco: 000123456789',
      'Se ha terminado el service N. 1766500000 - Bazar del Sol -  del deco: 000123456789',
    ]);
    expect(await rows('SELECT obs_reply FROM retail')).toEqual([{ obs_reply: null }]);
  });

  it('an answer for a visit not on the device is stored and listed; retail does not change', async () => {
    await ProcesoNotificacion(answer('1700000000', 'Revisar precios', '99'));
    const [line] = await BuscaNotificaciones();
    // Store 99 is not on the device, so its name is empty and only a space stands between the dash
    // and the colon.
    expect(lineText(line!)).toBe('Respuesta a la visita 1700000000 - :\nRevisar precios');
    expect(await rows('SELECT codigo_visita, obs_reply, sincro FROM retail')).toEqual([
      { codigo_visita: 1766100000, obs_reply: null, sincro: 0 },
    ]);
  });

  // readNotification gives nothing for these payloads, so processing ends before a statement runs.
  // The third also lacks tipo, which alone would not drop it: the next test reads a payload
  // without tipo as a visit answer.
  it.each([
    ['a store id that is not a number', answer('1766100000', 'x', 'doce')],
    ['an empty store id', answer('1766100000', 'x', '')],
    ['no store id', { additionalData: { descri: 'x', codigo_visitas: '1766100000' } }],
    ['a service id that is not a number', service('service', 'cuarenta')],
  ])('%s is dropped: nothing stored, written or refreshed', async (_case, delivered) => {
    expect(await ProcesoNotificacion(delivered)).toBe(false);
    expect(await rows('SELECT COUNT(*) AS n FROM notificaciones')).toEqual([{ n: 0 }]);
    expect(badgeCount()).toBe(0);
  });

  it('unwraps a tapped notification and ignores unknown keys', () => {
    const data = additionalData({ notification: { additionalData: { id_tiendas: 3, extra: true } } });
    expect(readNotification(data, '2026-12-23 00:00:00')?.row).toMatchObject({
      id_tienda: 3,
      target_page: 'visitas',
      codigo_visitas: '',
    });
    expect(additionalData(null)).toEqual({});
  });
});

describe('the list and the badge', () => {
  it('more than 20: unseen first, at most 20; once more than 20 are seen, the latest seen drop out', async () => {
    // Awaited one at a time so that stored order is r1 to r22; the badge then counts past the
    // list's limit of 20.
    for (let i = 1; i <= 22; i++) await ProcesoNotificacion(answer(String(1766000000 + i), `r${i}`));
    expect(badgeCount()).toBe(22);
    let list = await BuscaNotificaciones();
    expect(list).toHaveLength(20);
    expect(list[0]?.descri).toBe('r1');
    await MuestraNotificaciones();
    expect(badgeCount()).toBe(0);
    await ProcesoNotificacion(answer('1766999999', 'nueva'));
    list = await BuscaNotificaciones();
    // The unseen one takes the first place and leaves 19 for seen rows in stored order, r1 to r19,
    // so r20, r21 and r22 are cut.
    expect(list.map((n) => n.descri)).toEqual([
      'nueva',
      ...Array.from({ length: 19 }, (_, i) => `r${i + 1}`),
    ]);
    expect(badgeCount()).toBe(1);
  });

  it('opening the screen lists what was unseen first, then marks all seen; opened again, stored order', async () => {
    await ProcesoNotificacion(answer('1766000001', 'primera'));
    await MuestraNotificaciones();
    await ProcesoNotificacion(answer('1766000002', 'segunda'));
    const seen: string[][] = [];
    const read = () => BuscaNotificaciones().then((list) => seen.push(list.map((n) => n.descri)));
    // Here 'primera' is already seen and 'segunda' is not, so the later one leads; once both are
    // seen, stored order returns.
    await read();
    await MuestraNotificaciones();
    await read();
    expect(seen).toEqual([
      ['segunda', 'primera'],
      ['primera', 'segunda'],
    ]);
    expect(await rows('SELECT COUNT(*) AS n FROM notificaciones WHERE visto = 1')).toEqual([{ n: 2 }]);
  });

  it('after a restart with unseen notifications the badge stays hidden until the next one arrives', async () => {
    await ProcesoNotificacion(answer('1766000001', 'a'));
    await ProcesoNotificacion(answer('1766000002', 'b'));
    // Clearing the module registry makes the imports below load fresh copies, with the badge count
    // at 0 and no refresh hook, while db keeps its two unseen rows. The fresh handle module must
    // be given db before the fresh list and intake use it.
    vi.resetModules();
    (await import('../data/handle')).setCurrentDb(db);
    const restarted = await import('./list');
    const intake = await import('./intake');
    intake.setNotificationRefresh(restarted.getNotificaciones);
    expect(restarted.badgeCount()).toBe(0);
    await intake.ProcesoNotificacion(answer('1766000003', 'c'));
    // The count comes from the table, so a and b are included: 2 + 1 = 3.
    expect(restarted.badgeCount()).toBe(3);
  });
});

describe('line forms', () => {
  const base: ListedNotification = {
    codigo_visitas: '1766100000',
    id_tienda: '12',
    codigo_seguimiento: '',
    deco_service: '',
    descri: '<b>Gracias</b>',
    target_page: 'visitas',
    fecha_finalizacion_service: '',
    fecha_recibe_notificacion: '2026-12-20 00:00:00',
    tienda: 'Bazar del Sol',
  };
  it('a visit answer keeps its text as typed, markup included, as text', () => {
    // lineText only joins the pieces, so the tags pass through unchanged.
    expect(lineText(base)).toBe('Respuesta a la visita 1766100000 - Bazar del Sol:\n<b>Gracias</b>');
  });

  it.each([
    ['2026-12-20 00:00:00', 'Recibida: 2026-12-20'],
    ['', ''],
  ])('the date of receipt %j reads %j', (stored, shown) => {
    expect(receivedText(stored)).toBe(shown);
  });

  it.each([
    [0, 'Notificaciones'],
    [1, 'Notificaciones, 1 sin leer'],
    [12, 'Notificaciones, 12 sin leer'],
  ])('with %i unread the bell is named %j', (unread, name) => {
    expect(bellName(unread)).toBe(name);
  });
});
