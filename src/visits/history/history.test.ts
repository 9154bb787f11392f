/*
 * Checks the path of a stored visit from its retail row to the detail, then the photo requests on
 * their own. The lookup tests write real rows into an in-memory database, the reading tests pass
 * hand-made rows to readPastVisit, and the photo tests replace the server call with a recorder, so
 * each test decides which answer arrives and when. The database is replaced before each test, so
 * no rows carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nonQuery } from '../../data/sql';
import { openMemoryDb } from '../../data/testing';
import type { Db } from '../../data/handle';
import type { SqlValue } from '../../data/types';
import type { ApiAnswer, ApiContinuation } from '../../sync/api';
import { LlenaDatosVisita, pastVisitOnScreen } from './detail';
import { photosOf, readPastVisit } from './pastVisit';
import { CHECK_IMAGEN_PATH, checkImagenFields, requestPhotos } from './photoRequests';
import { BuscaVisita, visitRowsOfStore } from './queries';
import { visitLineText } from './visitList';

let db: Db;

/**
 * Makes the callback of nonQuery awaitable, so a row is written before the query under test runs.
 * It reads db at call time and therefore uses the database of the current test.
 */
const write = (sql: string, args: SqlValue[]) =>
  new Promise<void>((resolve) => nonQuery(db, sql, args, () => resolve()));

/**
 * The photos are spread last, so a test names just the lists it needs and the others stay empty.
 */
function location(
  stock: string,
  obs: string,
  precio: string,
  photos: Partial<Record<string, string[]>> = {},
) {
  return { INGRESO: [], EGRESO: [], EXIBICION: [], STOCK: stock, PRECIO: precio, OBS: obs, ...photos };
}

/**
 * data is unknown so that a test can also store something other than an array. The default
 * idLogins is the author inserted by beforeEach; another id leaves the visit without one.
 */
async function visit(codigo: number, idTiendas: number, fecha: string, data: unknown, idLogins = 7) {
  await write(
    `INSERT INTO retail (codigo_visita, id_logins, id_tiendas, fecha, data, decos, material_pop, obs_reply, sincro)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    [codigo, idLogins, idTiendas, fecha, JSON.stringify(data), '', '', null],
  );
}

beforeEach(async () => {
  db = await openMemoryDb({ schema: true });
  await write('INSERT INTO logins (id_logins, username) VALUES (?, ?)', [7, 'jperez']);
});

describe('the visit list and the visit lookup', () => {
  it('lists a store’s visits newest first, and none for a store without visits', async () => {
    // The older visit is inserted first, so the expected order cannot come from insertion order,
    // and the visit of store 6 shows that the list is limited to the store asked for.
    await visit(1766000000, 5, '2026-12-01 09:00:00', [location('1', '', '1')]);
    await visit(1766100000, 5, '2026-12-20 17:30:00', [location('2', '', '1')]);
    await visit(1766200000, 6, '2026-12-22 10:00:00', [location('3', '', '1')]);
    const rows = await visitRowsOfStore(5);
    expect(rows.map((row) => row.codigo_visita)).toEqual([1766100000, 1766000000]);
    // A plain space and then a no-break space follow the bar. The escape takes exactly four hex
    // digits, so the 2 after it already belongs to the year.
    expect(visitLineText(rows[0]!)).toBe('1766100000 | \u00a02026-12-20 17:30:00');
    expect(await visitRowsOfStore(99)).toEqual([]);
  });

  it('looks a visit up by its code as text or number, with its author; no author gives no row', async () => {
    await visit(1766100000, 5, '2026-12-20 17:30:00', [location('2', '', '1')]);
    // Login 99 has no logins row, so this visit exists in retail and yet its lookup below comes
    // back empty.
    await visit(1766300000, 5, '2026-12-21 17:30:00', [location('2', '', '1')], 99);
    const [row] = await BuscaVisita('1766100000');
    expect(row?.username).toBe('jperez');
    expect(await BuscaVisita(1766100000)).toHaveLength(1);
    expect(await BuscaVisita('1766300000')).toEqual([]);
    expect(await BuscaVisita('404')).toEqual([]);
  });
});

describe('the stored visit as the detail reads it', () => {
  // Stands for a row already joined with its author. extra is spread last and can override a
  // column; precio_impreso holds the text 'null' on purpose, to be read as empty.
  const row = (data: string, extra: Record<string, SqlValue> = {}) => ({
    codigo_visita: 1766100000,
    id_tiendas: 5,
    username: 'jperez',
    data,
    decos: '[{"smart":"0001","serial":"S1","deletable":true,"checked":true}]',
    material_pop: '',
    estado_grafica: '1',
    precio_impreso: 'null',
    exibicion_adicional: '0',
    obs_reply: null,
    ...extra,
  });

  it('three locations with their own stock, observation, price and photos', () => {
    const stored = [
      location('4', 'Primera', '100', { INGRESO: ['a.jpg'] }),
      location('7', 'Segunda', '250', { EGRESO: ['b.jpg', 'c.jpg'] }),
      location('0', '', '0'),
    ];
    const past = readPastVisit(row(JSON.stringify(stored)));
    expect(past?.locations.map((l) => [l.STOCK, l.OBS, l.PRECIO])).toEqual([
      ['4', 'Primera', '100'],
      ['7', 'Segunda', '250'],
      ['0', '', '0'],
    ]);
    expect(photosOf(past!, 1, 'egreso')).toEqual(['b.jpg', 'c.jpg']);
    expect(photosOf(past!, 1, 'ingreso')).toEqual([]);
    // Index 5 lies past the three locations and gives an empty list instead of an error.
    expect(photosOf(past!, 5, 'ingreso')).toEqual([]);
    expect(past?.decos).toEqual([{ smart: '0001', serial: 'S1', deletable: true, checked: true }]);
    // The selectors show what was chosen at saving; "null" and no answer read as empty.
    expect([past?.estado_grafica, past?.precio_impreso, past?.exibicion_adicional]).toEqual(['1', '', '0']);
    expect(past?.obs_reply).toBe('');
  });

  // The object parses and is refused by the array check; the other two texts make JSON.parse
  // throw. Both ways end in null.
  it.each([
    ['an object', '{"STOCK":"1"}'],
    ['unreadable text', '[{"STOCK":'],
    ['empty text', ''],
  ])('data holding %s does not open the detail', (_case, data) => {
    expect(readPastVisit(row(data))).toBeNull();
  });

  // Both calls return before any module state or page element is touched, which is why this runs
  // without a page and nothing is on screen afterwards.
  it('no row, or a row whose data is not an array, opens nothing', async () => {
    await visit(1766100000, 5, '2026-12-20 17:30:00', { STOCK: '1' });
    expect(LlenaDatosVisita(await BuscaVisita('1766100000'))).toBe(false);
    expect(LlenaDatosVisita(await BuscaVisita('404'))).toBe(false);
    expect(pastVisitOnScreen()).toBeNull();
  });

  // The empty text and the null value are refused before parsing, 'not json' fails in parsing, and
  // 'null' parses but is not an array. data is '[]' so that the visit itself is readable.
  it.each([
    ['', 0],
    ['not json', 0],
    ['null', 0],
    [null, 0],
  ])('decos %j count as none', (decos, count) => {
    expect(readPastVisit(row('[]', { decos }))?.decos).toHaveLength(count);
  });
});

describe('the photo requests', () => {
  interface Sent {
    path: string;
    fields: string;
    cont: ApiContinuation;
  }

  // Sending only records the request; answer(i, …) later resumes the request at position i, with
  // false for a failed one. Slides and opening share one log, so their relative order can be
  // checked.
  function run(names: string[]) {
    const sent: Sent[] = [];
    const log: string[] = [];
    requestPhotos(names, 'jperez', 'lumavex.ar', (path, fields, cont) => sent.push({ path, fields, cont }), {
      slides: (urls) => log.push(`slides ${urls.join(',')}`),
      open: () => log.push('open'),
    });
    return { sent, log, answer: (i: number, a: ApiAnswer | false) => sent[i]!.cont(a) };
  }

  it('an empty list opens the viewer on its placeholder without a request', () => {
    const { sent, log } = run([]);
    expect(sent).toEqual([]);
    expect(log).toEqual(['slides ', 'open']);
  });

  it('every name goes out at once; confirmed photos become slides in list order; the last answer opens', () => {
    const { sent, log, answer } = run(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(sent.map((s) => s.path)).toEqual([CHECK_IMAGEN_PATH, CHECK_IMAGEN_PATH, CHECK_IMAGEN_PATH]);
    expect(sent[1]?.fields).toBe('&usuario=jperez&imagen=b.jpg&entorno=lumavex.ar');
    answer(1, { status: 'OK', result: 'http://h/b.jpg' });
    // The ERROR answer adds no slides line, yet the viewer opens while a.jpg is still unanswered.
    // When a.jpg arrives last it is placed before b.jpg, and the viewer is not opened again.
    answer(2, { status: 'ERROR', result: 'Imagen no encontrada.' });
    expect(log).toEqual(['slides ', 'slides http://h/b.jpg', 'open']);
    answer(0, { status: 'OK', result: 'http://h/a.jpg' });
    expect(log.at(-1)).toBe('slides http://h/a.jpg,http://h/b.jpg');
    expect(log.filter((line) => line === 'open')).toHaveLength(1);
  });

  // After the failure has opened the viewer, the answer for b.jpg, the last name, adds its slide
  // without a second 'open'.
  it('a failed request opens the viewer at once; later answers still add their slides', () => {
    const { log, answer } = run(['a.jpg', 'b.jpg']);
    answer(0, false);
    expect(log).toEqual(['slides ', 'open']);
    answer(1, { status: 'OK', result: 'http://h/b.jpg' });
    expect(log).toEqual(['slides ', 'open', 'slides http://h/b.jpg']);
  });

  it('field values are encoded, so a user name cannot add fields', () => {
    // Each value is encoded by itself, & as %26 and = as %3D, while the separators between fields
    // stay plain.
    expect(checkImagenFields('a&b=c', 'x.jpg', 'lumavex.ar')).toBe(
      '&usuario=a%26b%3Dc&imagen=x.jpg&entorno=lumavex.ar',
    );
  });
});
