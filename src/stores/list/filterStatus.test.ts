/*
 * Feeds hand-made rows, a search, a radius and draw options to filterStatus and checks what it
 * returns. Nothing is rendered, so the cases need no page and no filter actions. Between them they
 * cover each source of a line, singular and plural counts, and the difference between no rows read
 * and rows read but none shown.
 */
import { describe, expect, test } from 'vitest';
import { filterStatus } from './filterStatus';
import type { StoreListRow } from './storeQuery';
import type { DrawOptions } from './storeRowView';

/**
 * Rows carry just the code and the state; the cast hides the other columns, which would read as
 * undefined if the counting came to use them.
 */
const store = (codigo: string, estado: StoreListRow['estado'] = 1) =>
  ({ codigo_tiendas: codigo, estado }) as StoreListRow;
const argentina: DrawOptions = { pais: 'ar', lista: 'R', corteVis: 'MENSUAL', perfil: 3 };
const chile: DrawOptions = { ...argentina, pais: 'cl' };

describe('what the list says keeps stores off it', () => {
  // In the case with list D and two rows, TD1 has state 0 and counts as inactive before its kind
  // is looked at, while TR1 counts as the other kind. Shown stays 0, so both lines appear.
  test.each([
    {
      name: 'nothing filtered',
      rows: [store('TX1')],
      search: '',
      radiusKm: null,
      options: chile,
      lines: [],
      nothingShown: false,
    },
    {
      name: 'a distance filter and a search, with no store read',
      rows: [],
      search: 'kiosco',
      radiusKm: 3,
      options: chile,
      lines: ['Solo tiendas a menos de 3 km', 'Búsqueda: kiosco'],
      nothingShown: false,
    },
    {
      name: 'Argentina in kind R: the D and C stores it hides',
      rows: [store('TR1'), store('TD1'), store('X9'), store('')],
      search: '',
      radiusKm: null,
      options: argentina,
      lines: ['Lista R: 3 tiendas de la lista D no se muestran'],
      nothingShown: false,
    },
    {
      name: 'only stores of the other kind and inactive ones: the list is empty and says why',
      rows: [store('TR1'), store('TD1', 0)],
      search: 'uno',
      radiusKm: null,
      options: { ...argentina, lista: 'D' } as DrawOptions,
      lines: [
        'Búsqueda: uno',
        'Lista D: 1 tienda de la lista R no se muestran',
        '1 tienda inactiva no se muestra',
      ],
      nothingShown: true,
    },
    {
      name: 'inactive stores are named only when they empty the list',
      rows: [store('TR1'), store('TR2', '0')],
      search: '',
      radiusKm: null,
      options: argentina,
      lines: [],
      nothingShown: false,
    },
    {
      name: 'outside Argentina the kind hides nothing',
      rows: [store('TD1')],
      search: '',
      radiusKm: null,
      options: chile,
      lines: [],
      nothingShown: false,
    },
  ])('$name', ({ rows, search, radiusKm, options, lines, nothingShown }) => {
    const status = filterStatus({ rows, search, radiusKm, options });
    // The order matters: distance, search, list kind, inactive. Only texts are compared, not a
    // line's kind or target list.
    expect(status.lines.map((line) => line.text)).toEqual(lines);
    expect(status.nothingShown).toBe(nothingShown);
  });
});
