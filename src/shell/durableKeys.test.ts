import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../data/handle';
import { KEY_MIRROR_TABLE, MIRROR_VERSION_ROW } from '../data/keyMirror';
import { lookup } from '../data/sql';
import { openMemoryDb } from '../data/testing';
import { setPlatform } from '../platform/current';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { detachKeyMirror, keysCommitted, STORE_VERSION_KEY } from './durableKeys';
import { getKey, removeKey, restoreKeys, setKey } from './keys';

// The key-value settings against the database's copy of them, on real SQLite
// in memory. The in-memory database stands for sfa.db, which outlives the page;
// a "restart" is a new page (a fresh store holding what the browser had
// written to disk, and the copy forgotten in memory) on the same database.

let db: Db;
let fake: FakePlatform;

/** The fake store's contents, the way a browser's disk may hold them. */
type StoreOnDisk = Map<string, string>;

const snapshot = (): StoreOnDisk => new Map(fake.script.basics.store);

/** A new page on the same database whose store starts as `onDisk`. */
async function restart(onDisk: StoreOnDisk): Promise<void> {
  detachKeyMirror();
  fake = createFakePlatform();
  for (const [key, value] of onDisk) fake.script.basics.store.set(key, value);
  setPlatform(fake);
  await restoreKeys(db);
  await keysCommitted();
}

const copy = (): Promise<Record<string, string>> =>
  lookup(db, `SELECT clave, valor FROM ${KEY_MIRROR_TABLE} ORDER BY clave`, [], (result) =>
    Object.fromEntries(result.rows.map((row) => [String(row.clave), String(row.valor)])),
  );

function signIn(): void {
  setKey('login', '1');
  setKey('login_username', 'demo');
  setKey('login_id_logins', '7');
  setKey('login_entorno', 'lumavex.ar');
  removeKey('fmod');
}

beforeEach(async () => {
  detachKeyMirror();
  fake = createFakePlatform();
  setPlatform(fake);
  db = await openMemoryDb();
});

describe('key-value settings that survive a killed browser', () => {
  it('the first start that keeps a copy takes the store as it is', async () => {
    fake.script.basics.store.set('login', '1');
    fake.script.basics.store.set('fmod', '100');
    await restoreKeys(db);
    await keysCommitted();
    expect(await copy()).toEqual({ [MIRROR_VERSION_ROW]: '0', fmod: '100', login: '1' });
    expect(getKey('fmod')).toBe('100');
  });

  it.each([
    ['lost everything (a kill within seconds of a first login)', () => new Map()],
    [
      'kept an older state (signed out, synced before)',
      () =>
        new Map([
          ['login', '0'],
          ['fmod', '100'],
        ]),
    ],
  ])('a store that %s gets every change back from the copy, removals included', async (_case, onDisk) => {
    await restart(new Map());
    signIn();
    setKey('fmod', '200');
    removeKey('fmod');
    await keysCommitted();
    await restart(onDisk());
    expect(getKey('login')).toBe('1');
    expect(getKey('login_username')).toBe('demo');
    expect(getKey('login_entorno')).toBe('lumavex.ar');
    expect(getKey('fmod')).toBeNull();
  });

  it('a store ahead of the copy (the page ended before the copy committed) is written over the copy', async () => {
    await restart(new Map());
    setKey('fmod', '100');
    await keysCommitted();
    // The reload's store kept the next change; its transaction died with the page.
    detachKeyMirror();
    setKey('fmod', '300');
    setKey('contadorOrden', '9');
    const onDisk = snapshot();
    await restart(onDisk);
    expect(getKey('fmod')).toBe('300');
    expect(await copy()).toMatchObject({ fmod: '300', contadorOrden: '9' });
    // A later kill that loses the store's changes now comes back to these values.
    await restart(new Map());
    expect(getKey('fmod')).toBe('300');
    expect(getKey('contadorOrden')).toBe('9');
  });

  it('a store and copy in step are left as they are, and each later change reaches the copy', async () => {
    await restart(new Map());
    signIn();
    await keysCommitted();
    const onDisk = snapshot();
    await restart(onDisk);
    expect(snapshot()).toEqual(onDisk);
    setKey('fmod', '500');
    await keysCommitted();
    expect(await copy()).toMatchObject({
      fmod: '500',
      [MIRROR_VERSION_ROW]: fake.script.basics.store.get(STORE_VERSION_KEY),
    });
  });

  it('keys written before start-up reached the copy stay the latest when the copy wins', async () => {
    await restart(new Map());
    signIn();
    await keysCommitted();
    detachKeyMirror();
    fake = createFakePlatform();
    setPlatform(fake);
    setKey('onesignal', 'abc');
    await restoreKeys(db);
    await keysCommitted();
    expect(getKey('login')).toBe('1');
    expect(getKey('onesignal')).toBe('abc');
    await restart(new Map());
    expect(getKey('onesignal')).toBe('abc');
  });

  it('a restart waits for nothing while no database holds the copy', async () => {
    detachKeyMirror();
    setKey('login', '1');
    await expect(keysCommitted()).resolves.toBeUndefined();
  });
});
