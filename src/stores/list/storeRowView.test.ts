/*
 * Table-driven checks of how one store row becomes the texts, badge and visit mark of the list.
 * Each case starts from a complete default row and a default set of draw options and overrides
 * just the values under test, so a failing case points at the overridden column. Rows are passed
 * straight to the view functions and the plain objects they return are compared. The last table
 * checks the message for a list that came back empty.
 */
import { describe, expect, test } from 'vitest';
import type { StoreListRow } from './storeQuery';
import { isSkipped, storeRowView, storeRowViews, type DrawOptions } from './storeRowView';
import { emptyListMessage } from './storeListView';

/**
 * The overrides are spread last, so an explicit null replaces a default instead of being ignored.
 * The defaults describe a row that is drawn, with no `km`, and each call builds a fresh object, so
 * cases cannot affect each other.
 */
function row(values: Partial<StoreListRow> = {}): StoreListRow {
  return {
    id_tiendas: 1,
    cod_tiendas: 'C1',
    codigo_tiendas: 'TX0001',
    codigo_alias: 'AL1',
    descri: 'Tienda Uno',
    direccion: 'Calle 1',
    localidad: 'Centro',
    lat: -34.6,
    lng: -58.4,
    estado: 1,
    cadena: 'Cadena Uno',
    localidad_nombre: 'Palermo',
    username: 'rep',
    nombre: 'Ana',
    apellido: 'Gómez',
    visitado: 0,
    visitado_semanal: 0,
    ranking: null,
    suma: null,
    ...values,
  };
}

/**
 * With `cl` neither the kind filter nor the badge applies, `MENSUAL` reads `visitado`, and profile
 * 3 gets no representative line. Cases that need one of these switch it on by spreading over this
 * object.
 */
const chile: DrawOptions = { pais: 'cl', lista: 'R', corteVis: 'MENSUAL', perfil: 3 };

describe('rows left out while drawing', () => {
  // Empty text counts as 0 and is left out, while null means no value and is kept. A plain
  // `Number(estado)` would turn both into 0 and hide the null row.
  test.each([
    { estado: 0, skipped: true },
    { estado: '0', skipped: true },
    { estado: '', skipped: true },
    { estado: null, skipped: false },
    { estado: 1, skipped: false },
    { estado: 7, skipped: false },
  ])('estado $estado: skipped $skipped', ({ estado, skipped }) => {
    expect(isSkipped(row({ estado }), chile)).toBe(skipped);
  });

  // Filter and badge follow different rules. The filter puts every code without the `TR` prefix in
  // list D, but the badge says D only for `TD`, so `XX1` is drawn in list D with badge C. A null
  // code is read as empty text and ends up the same way.
  test.each([
    { pais: 'ar', lista: 'R', codigo: 'TR1', drawn: true, badge: 'R' },
    { pais: 'ar', lista: 'R', codigo: 'TD1', drawn: false, badge: 'D' },
    { pais: 'ar.qa', lista: 'D', codigo: 'TD1', drawn: true, badge: 'D' },
    { pais: 'ar.qa', lista: 'D', codigo: 'XX1', drawn: true, badge: 'C' },
    { pais: 'ar', lista: 'D', codigo: null, drawn: true, badge: 'C' },
    { pais: 'ar', lista: 'D', codigo: 'TR1', drawn: false, badge: 'R' },
    { pais: 'cl', lista: 'R', codigo: 'TD1', drawn: true, badge: null },
    { pais: null, lista: 'D', codigo: 'TR1', drawn: true, badge: null },
  ] as const)('$pais kind $lista with code $codigo: drawn $drawn, badge $badge', (c) => {
    const options: DrawOptions = { ...chile, pais: c.pais, lista: c.lista };
    const store = row({ codigo_tiendas: c.codigo });
    expect(storeRowViews([store], options).length === 1).toBe(c.drawn);
    // `storeRowView` does not filter, so the badge can be checked even for a row that
    // `storeRowViews` left out.
    expect(storeRowView(store, options).badge).toBe(c.badge);
  });
});

describe('text lines', () => {
  // Without a chain the store code stands in, minus its first two characters: `TR0042` gives
  // `0042`. The separator stays even when one side, or both, is empty.
  test.each([
    { values: {}, name: 'Cadena Uno - Tienda Uno' },
    { values: { cadena: 'SIN CADENA', codigo_tiendas: 'TR0042' }, name: '0042 - Tienda Uno' },
    { values: { cadena: 'SIN CADENA', codigo_tiendas: null }, name: ' - Tienda Uno' },
    { values: { descri: null }, name: 'Cadena Uno - ' },
    // A download stores a null as the text "null": it reads as nothing, never as "ll" or "null".
    { values: { cadena: 'SIN CADENA', codigo_tiendas: 'null' }, name: ' - Tienda Uno' },
    { values: { descri: 'null', cadena: 'null' }, name: ' - ' },
  ])('name line of $values', ({ values, name }) => {
    expect(storeRowView(row(values), chile).nameLine).toBe(name);
  });

  // `localidad` only decides whether the locality is shown; the text itself comes from
  // `localidad_nombre`. Without an address the locality is dropped too, although the default row
  // has both columns filled.
  test.each([
    { values: {}, locality: 'Palermo - ', address: 'Calle 1' },
    { values: { localidad: '' }, locality: '', address: 'Calle 1' },
    { values: { localidad: 'null' }, locality: '', address: 'Calle 1' },
    { values: { localidad: 'NULL' }, locality: '', address: 'Calle 1' },
    { values: { localidad: null }, locality: '', address: 'Calle 1' },
    { values: { localidad_nombre: null }, locality: '', address: 'Calle 1' },
    { values: { direccion: '' }, locality: '', address: null },
    { values: { direccion: null }, locality: '', address: null },
    { values: { direccion: 'null' }, locality: '', address: null },
    { values: { localidad_nombre: 'null' }, locality: '', address: 'Calle 1' },
  ])('address line of $values', ({ values, locality, address }) => {
    const view = storeRowView(row(values), chile);
    expect([view.addressLocality, view.address]).toEqual([locality, address]);
  });

  // Alias and rank are worked out independently: an empty alias with ranking 3 still yields `R:
  // 3`.
  test.each([
    { values: { ranking: 3 }, alias: 'AL1', rank: 'R: 3' },
    { values: { ranking: null }, alias: 'AL1', rank: 'R: No reg.' },
    { values: { codigo_alias: '', ranking: 3 }, alias: null, rank: 'R: 3' },
    { values: { codigo_alias: null }, alias: null, rank: 'R: No reg.' },
    { values: { codigo_alias: 'null' }, alias: null, rank: 'R: No reg.' },
  ])('alias line of $values', ({ values, alias, rank }) => {
    const view = storeRowView(row(values), chile);
    // The rank is drawn only on the alias line, so without alias it is not shown.
    expect([view.alias, view.rankText]).toEqual([alias, rank]);
  });

  // The brackets, space and comma are fixed, so an empty user name and first name leave `[] ,
  // Gómez`.
  test('the representative line of profile 10 leaves absent names empty', () => {
    const view = storeRowView(row({ username: 'null', nombre: null, apellido: 'Gómez' }), {
      ...chile,
      perfil: 10,
    });
    expect(view.representative).toBe('[] , Gómez');
  });

  // `%20` turns into a space, while the tags and `&amp;` come through untouched: the view neither
  // escapes nor strips markup.
  test('store texts keep their characters; the percent-encoding of a device edit is decoded', () => {
    const view = storeRowView(row({ descri: '<b>x</b>%20&amp;', cadena: '<i>' }), chile);
    expect(view.nameLine).toBe('<i> - <b>x</b> &amp;');
  });

  // In the second row the "%" is not followed by two hex digits. `decodeURIComponent` throws on
  // such text, so it has to come back as it was stored.
  test.each([
    [
      'Centro%20Avenida',
      'Av.%20Corrientes%201996',
      'AL%2026',
      'Centro Avenida',
      'Av. Corrientes 1996',
      'AL 26',
    ],
    ['100% Sabor', 'Calle 5 %', 'AL-1', '100% Sabor', 'Calle 5 %', 'AL-1'],
  ])('stored %j, %j, %j show as %j, %j, %j', (descri, direccion, alias, name, address, shownAlias) => {
    const view = storeRowView(row({ descri, direccion, codigo_alias: alias }), chile);
    expect(view.nameLine).toContain(` - ${name}`);
    expect(view.address).toBe(address);
    expect(view.alias).toBe(shownAlias);
  });
});

// The second and third cases set the two flags against each other, so reading the wrong column for
// a cut fails the test.
test.each([
  { corteVis: 'MENSUAL', visitado: 1, semanal: 0, visited: true },
  { corteVis: 'MENSUAL', visitado: 0, semanal: 1, visited: false },
  { corteVis: 'SEMANAL', visitado: 1, semanal: 0, visited: false },
  { corteVis: 'SEMANAL', visitado: 1, semanal: 1, visited: true },
] as const)(
  'the eye of cut $corteVis with flags $visitado/$semanal',
  ({ corteVis, visitado, semanal, visited }) => {
    const view = storeRowView(row({ visitado, visitado_semanal: semanal }), { ...chile, corteVis });
    expect(view.visited).toBe(visited);
    // The words are spelled out here instead of using the exported constants, so a changed
    // constant shows up as a failure.
    expect(view.visitedText).toBe(visited ? 'Visitada' : 'Sin visita');
  },
);

// An empty search gives the general message without a heading; otherwise the search text is
// appended as typed, markup characters included.
test.each([
  { search: '', message: { heading: false, text: 'no existen tiendas' } },
  { search: 'Kiosco 9', message: { heading: true, text: 'no existe el cliente Kiosco 9' } },
  { search: '<b>', message: { heading: true, text: 'no existe el cliente <b>' } },
])('an empty read with search "$search" says $message.text', ({ search, message }) => {
  expect(emptyListMessage(search)).toEqual(message);
});
