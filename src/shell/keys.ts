import type { Db } from '../data/engine/jobs';
import { platform } from '../platform/current';
import { reconcileKeys, recordKeyChange } from './durableKeys';

// The device's key-value settings. No cache: every read goes to the store, so a
// value written anywhere is seen by the next read everywhere. Every change is
// also kept in the database, so that a killed browser loses none (durableKeys.ts).

export const KEY_NAMES = [
  'login',
  'login_username',
  'login_nombre',
  'login_apellido',
  'login_email',
  'login_id_logins',
  'perfil',
  'login_entorno',
  'login_api_url',
  'login_method_url',
  'pais',
  'fmod',
  'native_url',
  'cache_url',
  'onesignal',
  'last_GPS_ACTIVO',
  'contadorOrden',
  'sin_sincro',
  'printer',
  'login_image',
  'version',
  'CONFkms',
  /** The store list's order: "cercania" for nearest first, absent for the sales order (stores). */
  'orden_tiendas',
  /** "1" while the store list shows only the stores not yet visited in the cut (stores). */
  'solo_sin_visita',
  /** The visit being recorded, kept while its form is open (visits). */
  'visita_abierta',
] as const;

export type KeyName = (typeof KEY_NAMES)[number];

/** The stored text, or null when absent. */
export function getKey(name: KeyName): string | null {
  return platform().kv.get(name);
}

export function setKey(name: KeyName, value: string | number): void {
  const text = String(value);
  platform().kv.set(name, text);
  recordKeyChange(name, text);
}

export function removeKey(name: KeyName): void {
  platform().kv.remove(name);
  recordKeyChange(name, null);
}

/**
 * Brings the store and the database's copy of every key into step, once the
 * database is open and before the home decision reads a key.
 */
export function restoreKeys(db: Db): Promise<void> {
  return reconcileKeys(db, KEY_NAMES);
}

/** A stored value as it travels to the server: absent keys become "null". */
export function keyText(name: KeyName): string {
  return getKey(name) ?? 'null';
}

/** Compares a stored value with a number the way the app does: "1" equals 1, absent equals nothing. */
export function keyEquals(name: KeyName, value: number): boolean {
  const text = getKey(name);
  return text !== null && Number(text === '' ? 0 : text) === value;
}
