/*
 * Exercises the material form from ticking to stored text, and the reading of such a text back
 * into a past visit's view. The active country and the form live in module state shared by the
 * tests, so the form is cleared before each test and the country reset after it. The country is
 * set directly through `markCountryModuleActive`, which lets one run switch between catalogues.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordOverlays } from '../../ui/testing';
import { markCountryModuleActive, type CountryCode } from './active';
import { CATALOGUES, NO_CATALOGUE } from './catalogues';
import {
  clearPopForm,
  materialPop,
  matPopOk,
  OTRO_SIN_DESCRIPCION,
  PreparaMatPopParaGuardado,
  startPopForm,
} from './popForm';
import { popHstoView } from './popHstoModel';

const ui = recordOverlays();

beforeEach(() => {
  clearPopForm();
  // Emptied in place, because `ui` is created once and its array is kept for the whole run.
  ui.toasts.length = 0;
});
afterEach(() => markCountryModuleActive(null));

/** Opens the form of a country and ticks the named items. */
function tick(country: CountryCode | null, names: string[]) {
  // The country has to be marked before the form starts, since the names are then looked up in the
  // catalogue the form was started with.
  markCountryModuleActive(country);
  const state = startPopForm();
  for (const name of names) {
    const index = state.catalogue.items.findIndex((item) => item.name === name);
    // A name missing from the catalogue gives -1; stopping here, with the name as message,
    // prevents a tick written to `values[-1]` that no item would show.
    expect(index, name).toBeGreaterThanOrEqual(0);
    state.values[index] = true;
  }
  // This is the form's live state: tests change it after the call, and `PreparaMatPopParaGuardado`
  // takes those changes into account.
  return state;
}

describe('the catalogues', () => {
  it.each([
    ['AR', 18, true, 'FOLLETOS', 'IMAGEN QVR EN PANTALLA (PEN DRIVE)'],
    ['CL', 7, false, 'Tiene A1 | A4', 'Tiene Sinfín'],
    ['CO', 6, true, 'Caja Dummy', 'Piramide'],
    ['EC', 5, true, 'A4', 'Cajas vacias'],
    ['PE', 6, true, 'TOTEM', 'EXHIBIDORES ESPECIALES 8, 12 Y 35 CAJAS'],
  ] as const)('%s has %i boolean items and otro=%s, in order', (code, count, otro, first, last) => {
    const catalogue = CATALOGUES[code];
    expect(catalogue.items).toHaveLength(count);
    expect(catalogue.otro).toBe(otro);
    // Only both ends and the count are pinned, so two names swapped in the middle would pass here.
    expect(catalogue.items[0]?.name).toBe(first);
    expect(catalogue.items.at(-1)?.name).toBe(last);
    expect(catalogue.items.every((item) => item.kind === 'boolean')).toBe(true);
  });

  it('Uruguay has no catalogue and no "Otro"', () => {
    expect(NO_CATALOGUE).toEqual({ items: [], otro: false });
  });
});

describe('the material text at saving', () => {
  it('CO with "Totem" and "Repisa" ticked', () => {
    tick('CO', ['Totem', 'Repisa']);
    expect(PreparaMatPopParaGuardado()).toBe(true);
    expect(materialPop()).toBe(
      '[{"Caja Dummy":false,"Totem":true,"Mini Pendon":false,"Pendon 2x1":false,"Repisa":true,"Piramide":false}]',
    );
  });

  it('"Otro" ticked, described, then unticked: no "otro" key', () => {
    const state = tick('PE', []);
    state.otroChecked = true;
    state.otroText = 'Banderines';
    // The description is still "Banderines" at this point, so the tick alone decides whether the
    // key is written.
    state.otroChecked = false;
    expect(PreparaMatPopParaGuardado()).toBe(true);
    expect(Object.keys(JSON.parse(materialPop())[0])).not.toContain('otro');
  });

  it('Argentina: 18 keys in catalogue order, then "otro" with the text as typed', () => {
    const state = tick('AR', ['FOLLETOS', 'STOPPER']);
    state.otroChecked = true;
    state.otroText = 'Exhibidor de cartón "ñandú"';
    expect(PreparaMatPopParaGuardado()).toBe(true);
    const text = materialPop();
    const object = JSON.parse(text)[0] as Record<string, unknown>;
    // None of the names looks like an integer, so `Object.keys` gives them in the order they have
    // in the text.
    expect(Object.keys(object)).toEqual([...CATALOGUES.AR.items.map((item) => item.name), 'otro']);
    expect(object['FOLLETOS']).toBe(true);
    expect(object['otro']).toBe('Exhibidor de cartón "ñandú"');
    expect(text).toContain('ñandú'); // letters outside ASCII as themselves
    // No space may stand beside a colon or after a comma. The pattern also looks inside names:
    // "BASE SUPER 0,46" passes, but PE's "8, 12 Y 35" would fail it, so it suits only catalogues
    // without such a name.
    expect(text).not.toMatch(/\s:|:\s|,\s/);
  });

  it('"Otro" ticked without a description refuses with its toast and keeps the ticks', () => {
    const state = tick('EC', ['A4']);
    state.otroChecked = true;
    expect(PreparaMatPopParaGuardado()).toBe(false);
    expect(materialPop()).toBe('');
    expect(ui.lastToast()).toBe(OTRO_SIN_DESCRIPCION);
    expect(ui.toasts.at(-1)?.removalsBefore).toBeGreaterThan(0);
    expect(state.values[0]).toBe(true);
  });

  it('never opened: nothing is computed and the text stays empty', () => {
    expect(matPopOk()).toBe(false);
    // True means that saving may go on, not that a text was made; a form never opened gives true
    // as well.
    expect(PreparaMatPopParaGuardado()).toBe(true);
    expect(materialPop()).toBe('');
  });

  it('opened with nothing ticked stores every item false; Uruguay stores one empty object', () => {
    tick('CL', []);
    expect(PreparaMatPopParaGuardado()).toBe(true);
    expect(Object.values(JSON.parse(materialPop())[0])).toEqual(Array(7).fill(false));
    // Starting the form again with no country replaces the CL form. The result `[{}]` differs from
    // the empty text of a form never opened.
    tick(null, []);
    expect(matPopOk()).toBe(true);
    expect(PreparaMatPopParaGuardado()).toBe(true);
    expect(materialPop()).toBe('[{}]');
  });

  it('clearing the visit forgets the flag and the text', () => {
    tick('CO', ['Totem']);
    PreparaMatPopParaGuardado();
    clearPopForm();
    expect(matPopOk()).toBe(false);
    expect(materialPop()).toBe('');
  });
});

describe('the past visit form', () => {
  const chilean = JSON.stringify([
    {
      'Tiene A1 | A4': true,
      'Tiene Dípticos': false,
      'Tiene Porta Dípticos': false,
      'Tiene Esquineros': true,
      'Tiene Señal Decodificador': false,
      'Tiene Televisor de Quorvel': false,
      'Tiene Sinfín': false,
    },
  ]);

  it('a Chilean visit under the CL catalogue: its ticks and no "Otro"', () => {
    const view = popHstoView(chilean, CATALOGUES.CL);
    // Null means the catalogue offers no "Otro" at all; a catalogue that offers it gives an
    // unticked entry with empty text instead.
    expect(view?.otro).toBeNull();
    expect(view?.items.filter((item) => item.checked).map((item) => item.name)).toEqual([
      'Tiene A1 | A4',
      'Tiene Esquineros',
    ]);
  });

  it('a visit stored under another catalogue shows only the active items, unticked where missing', () => {
    const view = popHstoView(chilean, CATALOGUES.CO);
    expect(view?.items.map((item) => item.name)).toEqual(CATALOGUES.CO.items.map((item) => item.name));
    expect(view?.items.some((item) => item.checked)).toBe(false);
    expect(view?.otro).toEqual({ checked: false, text: '' });
  });

  it('"otro" stored: ticked with its description', () => {
    // Five of the six PE items are absent from this text. The stored "otro" carries only a
    // description, and its presence is what ticks the box.
    const view = popHstoView('[{"TOTEM":true,"otro":"Globos"}]', CATALOGUES.PE);
    expect(view?.items[0]).toEqual({ name: 'TOTEM', checked: true });
    expect(view?.otro).toEqual({ checked: true, text: 'Globos' });
  });

  // `null` and `["Totem"]` are valid JSON, so parsing alone does not rule them out; the shape, an
  // array holding an object, counts as well.
  it.each([
    ['invalid JSON', '[{"Totem":tru'],
    ['empty', ''],
    ['the text null', 'null'],
    ['absent', null],
    ['not an array of objects', '["Totem"]'],
  ])('%s leaves the panel empty', (_case, text) => {
    expect(popHstoView(text, CATALOGUES.CO)).toBeNull();
  });
});
