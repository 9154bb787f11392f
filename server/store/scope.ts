// Which stores a login's data set holds: profile 10 every store of its
// country, profile 11 its own and its subordinates', any other its own.

import { PROFILE_ADMIN, PROFILE_SUPERVISOR } from '../seed/people';

export interface StoreScope {
  /** SQL condition on `tiendas` (no alias), with its arguments. */
  where: string;
  args: (string | number)[];
}

/** The parts of a session that decide its stores. */
export interface ScopedLogin {
  entorno: string;
  id_logins: number;
  id_perfiles: number;
}

export function storeScope(session: ScopedLogin): StoreScope {
  if (session.id_perfiles === PROFILE_ADMIN) return { where: 'entorno = ?', args: [session.entorno] };
  if (session.id_perfiles === PROFILE_SUPERVISOR) {
    return {
      where:
        'entorno = ? AND (id_logins = ? OR id_logins IN (SELECT id_logins FROM logins WHERE entorno = ? AND id_parent = ?))',
      args: [session.entorno, session.id_logins, session.entorno, session.id_logins],
    };
  }
  return { where: 'entorno = ? AND id_logins = ?', args: [session.entorno, session.id_logins] };
}
