// What a login may write: the stores its data set holds (its own, or those its
// profile covers) and records in its own name. The caller is the login named by
// the request's `device_id_logins` (multipart: `id_logins`); the shared API
// credential says nothing more about who is calling.

import type { Session } from '../device';
import type { DbValue } from '../store/rows';
import type { Store } from '../store/store';
import { PROFILE_ADMIN, PROFILE_SUPERVISOR } from '../seed/people';

export const asId = (value: DbValue | undefined): number | undefined => {
  if (value === null || value === undefined || value === '') return undefined;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : undefined;
};

/** Whether the store with this server id is in the caller's data set. */
export async function coversStore(
  store: Store,
  session: Session,
  idTiendas: DbValue | undefined,
): Promise<boolean> {
  const id = asId(idTiendas);
  return id !== undefined && store.records.coversStore(session, id);
}

/** Whether the store with this record code is in the caller's data set. */
export function coversStoreCode(store: Store, session: Session, code: string): Promise<boolean> {
  return store.records.coversStoreCode(session, code);
}

/** Whether the caller may name this login as a store's owner: itself, a subordinate (supervisor), anyone (back office). */
export async function coversLogin(
  store: Store,
  session: Session,
  idLogins: DbValue | undefined,
): Promise<boolean> {
  const id = asId(idLogins);
  if (id === undefined) return false;
  if (id === session.id_logins) return true;
  if (session.id_perfiles === PROFILE_ADMIN) return store.logins.exists(session.entorno, id);
  if (session.id_perfiles === PROFILE_SUPERVISOR)
    return store.logins.isSubordinate(session.entorno, id, session.id_logins);
  return false;
}

/** Whether a record's `id_logins` is the caller's own. */
export const isOwnRecord = (session: Session, idLogins: DbValue | undefined): boolean =>
  asId(idLogins) === session.id_logins;

export const notYourStore = (id: DbValue | undefined): string =>
  `La tienda ${String(id)} no pertenece a los datos del usuario.`;

export const notYourRecord = (session: Session, idLogins: DbValue | undefined): string =>
  `El registro no es del usuario ${session.id_logins}: id_logins ${String(idLogins)}.`;
