import { expect, test } from 'vitest';
import { allowsStoreMaintenance } from '../list/addButton';
import { isActiveStore } from './storeSheet';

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
