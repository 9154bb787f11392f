/*
 * Exercises the settings accessors against a fake platform rebuilt before each test, so no key
 * carries over from one case to the next. The accessors keep no cache, so a text planted straight
 * in the fake store is what the next read returns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { setPlatform } from '../platform/current';
import { getKey, keyEquals, keyText, removeKey, setKey } from './keys';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

describe('key-value settings', () => {
  it.each([
    ['"1" equals 1', '1', 1, true],
    ['"0" equals 0', '0', 0, true],
    ['an empty text reads as 0', '', 0, true],
    ['an absent key equals neither 0', null, 0, false],
    ['nor 1', null, 1, false],
    ['"0" does not equal 1', '0', 1, false],
    ['a text that is not a number equals nothing', 'si', 1, false],
    ['" 1 " reads as 1', ' 1 ', 1, true],
  ])('%s', (_name, stored, number, equal) => {
    // Null stands for an absent key and is not planted; an empty text is, because `keyEquals`
    // reads it as 0.
    if (stored !== null) fake.script.basics.store.set('login', stored);
    expect(keyEquals('login', number)).toBe(equal);
  });

  it('stores numbers as their decimal text, removes keys, and sends absent keys as "null"', () => {
    setKey('contadorOrden', 42);
    expect(getKey('contadorOrden')).toBe('42');
    expect(keyText('onesignal')).toBe('null');
    setKey('onesignal', 'abc');
    expect(keyText('onesignal')).toBe('abc');
    removeKey('onesignal');
    expect(getKey('onesignal')).toBeNull();
  });
});
