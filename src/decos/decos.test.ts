/*
 * Pins down how decoder text is read, paired, checked and saved. Most cases feed plain strings to
 * functions without side effects and compare whole results, so order and missing values count as
 * much as content. Two tests open their own in-memory database: one reads a store row back as
 * decoder entries, the other runs the form check with its length rule stored in `config` and its
 * message shown as a toast. The entries built by pairing are reused at the end to test the
 * unconfirmed-decoder check.
 */
import { describe, expect, it } from 'vitest';
import { nonQuery } from '../data/access';
import { openMemoryDb } from '../data/testing';
import { ChequeaArrDecos, decosJson, newDeco, NOT_LOADED } from './decoEntry';
import { setPlatform } from '../platform/current';
import { createFakePlatform } from '../platform/fake';
import { recordOverlays } from '../ui/testing';
import { decoCommaFailures, decoLengthFailures, decoTexts, validateStoreDecoFields } from './lengthRules';
import { pairStoreDecos, readStoreDecos } from './storeDecos';
import { UnquotedPlainJsonToObject } from './unquotedJson';

describe('UnquotedPlainJsonToObject', () => {
  // A value stops at a second colon, so `a:1:2` gives '1', and a part with no colon keeps its key
  // with an undefined value. Empty text still yields one entry, under an empty key.
  it.each([
    [
      '{smart:12,serial:no}',
      [
        ['smart', '12'],
        ['serial', 'no'],
      ],
    ],
    // Only the first space goes: the second key keeps its leading space.
    [
      '{stock: true, precio: true}',
      [
        ['stock', 'true'],
        [' precio', ' true'],
      ],
    ],
    [
      '{a:1:2,b}',
      [
        ['a', '1'],
        ['b', undefined],
      ],
    ],
    ['{a:1,a:2}', [['a', '2']]],
    ['', [['', undefined]]],
  ])('%j', (text, entries) => {
    expect([...UnquotedPlainJsonToObject(text)]).toEqual(entries);
  });

  it('finds no "precio" in the spaced form', () => {
    // Keys match exactly: the entry is stored as ' precio', so a lookup without the space misses
    // it.
    expect(UnquotedPlainJsonToObject('{stock: true, precio: true}').get('precio')).toBeUndefined();
  });
});

describe('pairStoreDecos', () => {
  const pairs = (smart: string | null, serial: string | null) =>
    pairStoreDecos(smart, serial).map((entry) => [entry.smart, entry.serial]);

  // The smart list sets the number of entries. In the first case the empty item goes, B2 moves to
  // index 1 and takes S2, and S3 is left out; with no smart numbers, serials alone produce
  // nothing.
  it.each([
    [
      'A1,,B2',
      'S1,S2,S3',
      [
        ['A1', 'S1'],
        ['B2', 'S2'],
      ],
    ],
    [
      'A,,C',
      '1,2,3',
      [
        ['A', '1'],
        ['C', '2'],
      ],
    ],
    [
      'A1,B2',
      'S1',
      [
        ['A1', 'S1'],
        ['B2', NOT_LOADED],
      ],
    ],
    [
      'null,B2',
      'S1,null',
      [
        [NOT_LOADED, 'S1'],
        ['B2', NOT_LOADED],
      ],
    ],
    ['', 'S1,S2', []],
    [null, null, []],
  ])('%j with %j', (smart, serial, expected) => {
    expect(pairs(smart, serial)).toEqual(expected);
  });

  it('preloads as present and not deletable', () => {
    expect(pairStoreDecos('A', 'B')).toEqual([{ smart: 'A', serial: 'B', deletable: false, checked: true }]);
  });

  it('reads a store row, and null for a store that is not there', async () => {
    const db = await openMemoryDb();
    // These writes are not awaited, so the reads below rely on statements running in the order
    // they were issued.
    nonQuery(
      db,
      'CREATE TABLE tiendas (id_tiendas INTEGER, cod_tiendas TEXT, deco_smartcards TEXT, deco_serials TEXT)',
    );
    nonQuery(db, "INSERT INTO tiendas VALUES (7, 'X-1', 'A1,B2', NULL)");
    expect(await readStoreDecos(db, 7)).toEqual([
      { smart: 'A1', serial: NOT_LOADED, deletable: false, checked: true },
      { smart: 'B2', serial: NOT_LOADED, deletable: false, checked: true },
    ]);
    expect((await readStoreDecos(db, 'X-1', 'cod_tiendas'))?.length).toBe(2);
    // Null, not an empty list, tells a missing store from one without decoders.
    expect(await readStoreDecos(db, 8)).toBeNull();
  });
});

describe('decoLengthFailures', () => {
  // Only leading digits count, so `8x` asks for 8 characters, while `abc` has none and falls back
  // to a filled field.
  it.each([
    ['{smart:12,serial:no}', '12345678901', 'S', [decoTexts.smartLength(12)]],
    ['{smart:12,serial:no}', '123456789012', '', [decoTexts.serialEmpty]],
    ['{smart:12,serial:10}', '1', '2', [decoTexts.smartLength(12), decoTexts.serialLength(10)]],
    ['{smart:12,serial:10}', '123456789012', '0123456789', []],
    ['{smart:no,serial:no}', '', '', [decoTexts.smartEmpty, decoTexts.serialEmpty]],
    // Unreadable or missing rules only ask for filled fields.
    ['{smart:abc}', 'x', '', [decoTexts.serialEmpty]],
    ['{smart:8x,serial:no}', '12345678', 's', []],
  ])('%s, smart %j, serial %j', (rules, smart, serial, expected) => {
    expect(decoLengthFailures(rules, smart, serial)).toEqual(expected);
  });

  // The cases above build their expected texts from `decoTexts` itself, so only these literals
  // would catch a changed wording.
  it('words the length toasts as the representatives know them', () => {
    expect(decoTexts.smartLength(12)).toBe('El smart debe tener 12 numeros.');
    expect(decoTexts.serialLength(10)).toBe('El serial debe tener 10 caracteres.');
  });
});

describe('a store decoder with a comma', () => {
  it.each([
    ['A1', 'S1', []],
    ['A,1', 'S1', [decoTexts.smartComma]],
    ['A1', ',S1', [decoTexts.serialComma]],
    ['A1,', 'S,1', [decoTexts.smartComma, decoTexts.serialComma]],
  ])('smart %j, serial %j', (smart, serial, expected) => {
    expect(decoCommaFailures(smart, serial)).toEqual(expected);
  });

  it('is refused with the reason, before the length rules, and leaves the pairs as they were', async () => {
    setPlatform(createFakePlatform());
    const overlays = recordOverlays();
    try {
      const db = await openMemoryDb({ schema: true });
      nonQuery(db, 'INSERT INTO config VALUES (?, ?)', [
        'VALIDACION_CARACTERES_DECOS',
        '{smart:4,serial:no}',
      ]);
      // '12,4' is exactly four characters long and would meet `smart:4`, so only the comma check
      // can refuse it.
      expect(await validateStoreDecoFields('12,4', 'S1', db)).toBe(false);
      expect(overlays.lastToast()).toBe(decoTexts.smartComma);
      expect(await validateStoreDecoFields('1234', 'S1', db)).toBe(true);
      // What a comma would have done: the store's lists no longer pair as typed.
      expect(pairStoreDecos('12,4,9999', 'S1,S2')).toHaveLength(3);
    } finally {
      // Runs even when an expectation fails, so the recording does not carry over into later
      // tests.
      overlays.restore();
    }
  });
});

describe('ChequeaArrDecos and decosJson', () => {
  it('refuses only an unmarked decoder that was added here', () => {
    // Unmarked but with `deletable` false, so it must not count as unconfirmed.
    const preloaded = { ...pairStoreDecos('A', 'B')[0], checked: false };
    expect(ChequeaArrDecos([preloaded])).toBe('');
    expect(ChequeaArrDecos([preloaded, { ...newDeco('C', 'D'), checked: false }])).toBe(
      'Tenes decos sin confirmar.',
    );
  });

  it('saves one object per decoder with its own values', () => {
    // Compared as text, so a changed key order or an extra key fails here.
    expect(
      decosJson([newDeco('1', '2'), { smart: '3', serial: '4', deletable: false, checked: false }]),
    ).toBe(
      '[{"smart":"1","serial":"2","deletable":true,"checked":true},{"smart":"3","serial":"4","deletable":false,"checked":false}]',
    );
  });
});
