/*
 * Pins down which message stops a visit, first for the locations alone and then for locations and
 * decoders together. The table for `ChequeaArrVisitas` parses a rule text, runs the check and
 * compares the one message it returns, an empty string meaning that the visit passes. The cases
 * for `validateVisit` look at the collected messages of both checks, and at how an exception
 * becomes a support message plus an entry for the error log. The inputs are plain records built in
 * place.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_VALIDACION_CAMPOS_VISITA } from '../../data/config';
import { newDeco } from '../../decos/decoEntry';
import { pairStoreDecos } from '../../decos/storeDecos';
import { UnquotedPlainJsonToObject } from '../../decos/unquotedJson';
import { ChequeaArrVisitas, VALIDATION_TEXTS as T, validateVisit } from './validation';
import { addedLocation, firstLocation, type LocationRecord } from './visitModel';

/** A location with entry and exit photos unless the case says otherwise. */
function location(fields: Partial<LocationRecord> = {}): LocationRecord {
  // `fields` is spread last, so a case overrides just the value it is about and the rest keeps
  // passing even the strict rules.
  return { ...firstLocation(), INGRESO: ['i.jpg'], EGRESO: ['e.jpg'], STOCK: '1', PRECIO: '1', ...fields };
}

/**
 * Makes stock and price refuse 0 as well as negatives, and requires the material form to be in
 * order.
 */
const STRICT = '{stock:true,precio:true,POP:true}';

describe('ChequeaArrVisitas', () => {
  // Columns are the case name, the rule text, the locations, whether the material form is in
  // order, and the expected message. The checks run in a fixed order: entry photo, exit photo,
  // stock, price, material, then stock never typed. An empty stock compares as 0, so under lenient
  // rules it passes 0 < 0 and only the last check catches it, while a typed "0" goes through.
  it.each([
    ['entry photo missing', STRICT, [location({ INGRESO: [] })], true, T.noIngreso(1)],
    ['exit photo missing in location 2', STRICT, [location(), location({ EGRESO: [] })], true, T.noEgreso(2)],
    [
      'both without entry photo: location 1 named',
      STRICT,
      [location({ INGRESO: [] }), location({ INGRESO: [] })],
      true,
      T.noIngreso(1),
    ],
    [
      'entry before exit in one location',
      STRICT,
      [location({ INGRESO: [], EGRESO: [] })],
      true,
      T.noIngreso(1),
    ],
    ['strict stock 0', STRICT, [location({ STOCK: '0' })], true, T.stockStrict],
    ['lenient stock -1', '{stock:false}', [location({ STOCK: '-1' })], true, T.stockNegative],
    ['strict price empty', STRICT, [location({ PRECIO: '' })], true, T.priceStrict],
    ['lenient price -5', '{precio:no}', [location({ PRECIO: '-5' })], true, T.priceNegative],
    ['material form never opened', STRICT, [location()], false, T.popMissing],
    ['stock never typed, lenient', '{stock:false}', [location({ STOCK: '' })], true, T.noStock],
    ['stock a single space', '{stock:false}', [location({ STOCK: ' ' })], true, T.noStock],
    ['stock 0 typed, lenient', '{stock:false}', [location({ STOCK: '0' })], true, ''],
    // Only the first space goes: " precio" is the key, so the price rule stays lenient.
    [
      'spaced rules leave the price lenient',
      '{stock: true, precio: true}',
      [location({ PRECIO: '0' })],
      false,
      '',
    ],
    [
      'spaced rules keep stock strict',
      '{stock: true, precio: true}',
      [location({ STOCK: '0' })],
      false,
      T.stockStrict,
    ],
    [
      'rule text other than "true" is lenient',
      '{stock:TRUE,precio:1}',
      [location({ STOCK: '0', PRECIO: '0' })],
      false,
      '',
    ],
    [
      'absent setting: the default rules',
      DEFAULT_VALIDACION_CAMPOS_VISITA,
      [location({ STOCK: '0', PRECIO: '' })],
      false,
      '',
    ],
    [
      'an added location is checked too',
      STRICT,
      [location(), { ...addedLocation(), INGRESO: ['x'], EGRESO: ['y'], STOCK: '2' }],
      true,
      T.priceStrict,
    ],
    ['all pass', STRICT, [location(), location()], true, ''],
  ])('%s', (_name, rules, visita, matPopOk, expected) => {
    // The text goes through the real parser instead of a hand-made map, so the effect of spaces in
    // the rules is covered too.
    expect(ChequeaArrVisitas(UnquotedPlainJsonToObject(rules), visita, matPopOk)).toBe(expected);
  });
});

describe('validateVisit', () => {
  const unconfirmed = { ...newDeco('1', '2'), checked: false };
  // Unmarked like the entry above, yet it must not hold up the visit: the decoder check treats
  // entries from `pairStoreDecos` differently from those made by `newDeco`.
  const preloadedOff = { ...pairStoreDecos('A', 'B')[0], checked: false };

  it.each([
    [
      'both toasts together',
      [location({ EGRESO: [] })],
      [unconfirmed],
      [T.noEgreso(1), 'Tenes decos sin confirmar.'],
    ],
    ['only the decoders', [location()], [unconfirmed], ['Tenes decos sin confirmar.']],
    ['an unmarked preloaded decoder passes', [location()], [preloadedOff], []],
    ['nothing to say', [location()], [newDeco('1', '2')], []],
  ])('%s', (_name, visita, decos, messages) => {
    // `errors` stays empty even when messages are shown, because a refused visit is a normal
    // result and not an exception.
    expect(validateVisit(STRICT, visita, decos, true)).toEqual({ messages, errors: [] });
  });

  it('an exception in a check says "Err consulte a soporte!" and is handed over for the error log', () => {
    // Reading `length` of a null photo list throws inside the location check. The double cast is
    // needed because the type does not allow null there.
    const broken = [{ ...location(), INGRESO: null }] as unknown as LocationRecord[];
    const outcome = validateVisit(STRICT, broken, [], true);
    // One message only: the decoder check still runs after the exception, but an empty list gives
    // it nothing to report.
    expect(outcome.messages).toEqual([T.support]);
    expect(outcome.errors.map((e) => e.text)).toEqual(['Error en la funcion ChequeaArrVisitas()']);
  });
});
