/*
 * Checks how the device's position relates to a store: whether it counts as being there, which
 * locality option comes first, and what kind of position write a save leads to. Test positions are
 * made by moving due north from one fixed store, so the expected distance is known in advance. The
 * last group works on state shared between modules and puts it back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addressState } from '../address/addressState';
import type { LocalityOption } from '../address/localities';
import { positionWrite, recordPlace } from './recordPlace';
import { recordState } from './recordState';
import { awayText, placementOf, storedLocalityOptions } from './placement';

const STORE = { lat: -34.6, lng: -58.38 };
/** Degrees of latitude for a distance along a meridian. */
const north = (metres: number) => (metres / 6371000) * (180 / Math.PI);

describe('placementOf', () => {
  // The limit is inclusive: 600 m still counts as at the store, 601 m does not.
  it.each([
    ['at the store', 0, true],
    ['600 m away', 600, true],
    ['601 m away', 601, false],
    ['283 km away', 283000, false],
  ])('%s', (_name, metres, atStore) => {
    const placement = placementOf(STORE, { lat: STORE.lat + north(metres), lng: STORE.lng });
    expect(placement.atStore).toBe(atStore);
    // Zero digits of precision accepts a difference of less than half a metre.
    expect(placement.awayM).toBeCloseTo(metres, 0);
  });

  // The device is placed at 0, 0 as well. If a store at 0, 0 were taken as a real position, the
  // distance would be 0 and it would wrongly count as at the store.
  it.each([
    [null, null],
    ['null', -58.3],
    [0, 0],
  ])('a store at %j, %j has no position to be at', (lat, lng) => {
    expect(placementOf({ lat, lng }, { lat: 0, lng: 0 })).toEqual({ atStore: false, awayM: null });
  });

  it('says how far the store is', () => {
    // Distances in kilometres use a decimal comma, so 283400 m reads `283,4 km`.
    expect(awayText({ atStore: false, awayM: 283400 })).toContain('283,4 km');
    expect(awayText({ atStore: false, awayM: 750 })).toContain('750 m');
    expect(awayText({ atStore: false, awayM: null })).toBe('La tienda no tiene una ubicacion registrada.');
  });
});

describe('storedLocalityOptions', () => {
  const all: LocalityOption[] = [
    { value: '3', text: 'Almagro', proposed: false },
    { value: '1', text: 'Palermo', proposed: false },
    { value: '', text: 'Nueva', proposed: false },
  ];
  // An option with an empty value shows as `:Nueva`. The `proposed` flag is not compared.
  const texts = (options: LocalityOption[]) => options.map((o) => `${o.value}:${o.text}`);

  // A match by id or by name moves that option to the front without duplicating it, and the rest
  // keep their order. A name missing from the table is added in front with value 0, giving four
  // options; the text "null" does the same with an empty name.
  it.each([
    ['by its id', { localidad: 'Palermo', id_localidades: 1 }, ['1:Palermo', '3:Almagro', ':Nueva']],
    [
      'by its name without an id',
      { localidad: 'Nueva', id_localidades: 0 },
      [':Nueva', '3:Almagro', '1:Palermo'],
    ],
    [
      'a name the table does not hold',
      { localidad: 'Villa Crespo', id_localidades: 0 },
      ['0:Villa Crespo', '3:Almagro', '1:Palermo', ':Nueva'],
    ],
    ['no locality', { localidad: 'null', id_localidades: null }, ['0:', '3:Almagro', '1:Palermo', ':Nueva']],
  ])('the stored locality comes first, %s', (_name, stored, expected) => {
    expect(texts(storedLocalityOptions(all, stored))).toEqual(expected);
  });
});

describe('how "Guardar" places the store', () => {
  const existing = {
    id_tiendas: 7,
    cod_tiendas: '7',
    codigo_tiendas: 'TR7',
    codigo_alias: null,
    descri: 'Kiosco',
    lat: STORE.lat,
    lng: STORE.lng,
    estado: 1,
  };
  const at = (metres: number) => placementOf(STORE, { lat: STORE.lat + north(metres), lng: STORE.lng });

  // These objects are module-wide, so a ticked box or failed lookup left behind would change the
  // result of the next case.
  afterEach(() => {
    recordState.store = null;
    recordPlace.placement = null;
    recordPlace.moveHere = false;
    addressState.lookupFailed = false;
  });

  // For an existing store the ticked box gives `asked` whatever the distance or the lookup.
  // Unticked, `fresh` takes both being at the store and a resolved address; otherwise the result
  // is `none`.
  it.each([
    { name: 'a new store', store: false, metres: 0, lookupFailed: false, box: false, write: 'opening' },
    {
      name: 'at the store, its address resolved',
      store: true,
      metres: 100,
      lookupFailed: false,
      box: false,
      write: 'fresh',
    },
    // The lookup failed and "Continuar de todos modos" opened the record: nothing was resolved.
    {
      name: 'at the store after a failed lookup',
      store: true,
      metres: 100,
      lookupFailed: true,
      box: false,
      write: 'none',
    },
    {
      name: 'at the store after a failed lookup, the box ticked',
      store: true,
      metres: 100,
      lookupFailed: true,
      box: true,
      write: 'asked',
    },
    {
      name: 'away from the store',
      store: true,
      metres: 283000,
      lookupFailed: false,
      box: false,
      write: 'none',
    },
    {
      name: 'away from the store, the box ticked',
      store: true,
      metres: 283000,
      lookupFailed: false,
      box: true,
      write: 'asked',
    },
  ])('$name: $write', ({ store, metres, lookupFailed, box, write }) => {
    recordState.store = store ? existing : null;
    // A new store has no position of its own to compare with, so its placement stays null.
    recordPlace.placement = store ? at(metres) : null;
    recordPlace.moveHere = box;
    addressState.lookupFailed = lookupFailed;
    expect(positionWrite()).toBe(write);
  });
});
