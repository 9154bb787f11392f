// What a login may write: the stores its data set holds (its own, or those its
// profile covers) and records in its own name. The caller is the login named by
// the request's `device_id_logins` (multipart: `id_logins`); the shared API
// credential says nothing more about who is calling.

import type { Db, DbValue } from '../db';
import type { Session } from '../device';
import { PROFILE_ADMIN, PROFILE_SUPERVISOR } from '../seed/people';
import { storeScope } from './scope';

const asId = (value: DbValue | undefined): number | undefined => {
  if (value === null || value === undefined || value === '') return undefined;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : undefined;
};

/** Whether the store with this server id is in the caller's data set. */
export function coversStore(db: Db, session: Session, idTiendas: DbValue | undefined): boolean {
  const id = asId(idTiendas);
  if (id === undefined) return false;
  const scope = storeScope(session);
  return (
    db.prepare(`SELECT 1 FROM tiendas WHERE ${scope.where} AND id_tiendas = ?`).get(...scope.args, id) !==
    undefined
  );
}

/** Whether the store with this record code is in the caller's data set. */
export function coversStoreCode(db: Db, session: Session, code: string): boolean {
  const scope = storeScope(session);
  return (
    db.prepare(`SELECT 1 FROM tiendas WHERE ${scope.where} AND cod_tiendas = ?`).get(...scope.args, code) !==
    undefined
  );
}

/** Whether the caller may name this login as a store's owner: itself, a subordinate (supervisor), anyone (back office). */
export function coversLogin(db: Db, session: Session, idLogins: DbValue | undefined): boolean {
  const id = asId(idLogins);
  if (id === undefined) return false;
  if (id === session.id_logins) return true;
  if (session.id_perfiles === PROFILE_ADMIN) {
    return (
      db.prepare('SELECT 1 FROM logins WHERE entorno = ? AND id_logins = ?').get(session.entorno, id) !==
      undefined
    );
  }
  if (session.id_perfiles === PROFILE_SUPERVISOR) {
    return (
      db
        .prepare('SELECT 1 FROM logins WHERE entorno = ? AND id_logins = ? AND id_parent = ?')
        .get(session.entorno, id, session.id_logins) !== undefined
    );
  }
  return false;
}

/** Whether a record's `id_logins` is the caller's own. */
export const isOwnRecord = (session: Session, idLogins: DbValue | undefined): boolean =>
  asId(idLogins) === session.id_logins;

export const notYourStore = (id: DbValue | undefined): string =>
  `La tienda ${String(id)} no pertenece a los datos del usuario.`;

export const notYourRecord = (session: Session, idLogins: DbValue | undefined): string =>
  `El registro no es del usuario ${session.id_logins}: id_logins ${String(idLogins)}.`;
