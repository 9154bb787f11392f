/*
 * Checks the rules behind the sheet of a tapped store: which `estado` values count as active,
 * which setting values show the "+", and how the stored profile removes the new visit. The first
 * two tables pass single values straight to the checks. The profile cases instead need a platform
 * in place before the options are computed, because the profile is read from its key store.
 */
import { expect, test } from 'vitest';
import { setPlatform } from '../../platform/current';
import { createFakePlatform } from '../../platform/fake';
import { allowsStoreMaintenance } from '../list/addButton';
import type { StoreListRow } from '../list/storeQuery';
import { currentStore, rememberStore } from './storeIdentity';
import { isActiveStore, sheetOptionsFor } from './storeSheet';

// Digits held as text count like numbers, so '2' is active, while an empty or null `estado` must
// come out as inactive.
test.each([
  { estado: 1, active: true },
  { estado: 2, active: true },
  { estado: '2', active: true },
  { estado: 3, active: false },
  { estado: 0, active: false },
  { estado: '', active: false },
  { estado: null, active: false },
])('a store with estado $estado is active: $active', ({ estado, active }) => {
  expect(isActiveStore(estado)).toBe(active);
});

test.each([
  { valor: 1, shown: true },
  { valor: '1', shown: true },
  { valor: '1.0', shown: true },
  { valor: 0, shown: false },
  { valor: '2', shown: false },
  { valor: '', shown: false },
  { valor: null, shown: false },
])('RET_PERMITE_ABM_TIENDAS $valor shows the "+": $shown', ({ valor, shown }) => {
  expect(allowsStoreMaintenance(valor)).toBe(shown);
});

test.each([
  { perfil: '10', estado: 1, options: { active: true, showNuevaVisita: false } },
  { perfil: '11', estado: 2, options: { active: true, showNuevaVisita: true } },
  { perfil: null, estado: 1, options: { active: true, showNuevaVisita: true } },
  { perfil: '3', estado: null, options: { active: false, showNuevaVisita: true } },
])('profile $perfil, estado $estado: $options', ({ perfil, estado, options }) => {
  // A row with a null `perfil` writes no key, and the new visit must then stay on offer: only a
  // stored profile equal to 10 removes it.
  const fake = createFakePlatform();
  setPlatform(fake);
  if (perfil !== null) fake.kv.set('perfil', perfil);
  const store = rememberStore({ id_tiendas: 1, cod_tiendas: 'C1', estado } as StoreListRow);
  expect(sheetOptionsFor(store)).toEqual(options);
});

test('the sheet remembers the identity of the store last tapped', () => {
  // `direccion` is no part of the identity; the comparison below would fail if the whole row were
  // kept instead of the chosen fields.
  const row = {
    id_tiendas: 7,
    cod_tiendas: '1700000000.5',
    codigo_tiendas: 'TR07',
    codigo_alias: 'AL7',
    descri: 'Siete',
    lat: -34.5,
    lng: -58.5,
    estado: 1,
    direccion: 'Calle',
  } as StoreListRow;
  rememberStore(row);
  expect(currentStore()).toEqual({
    id_tiendas: 7,
    cod_tiendas: '1700000000.5',
    codigo_tiendas: 'TR07',
    codigo_alias: 'AL7',
    descri: 'Siete',
    lat: -34.5,
    lng: -58.5,
    estado: 1,
  });
});
