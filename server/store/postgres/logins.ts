// Logins in PostgreSQL.

import type { LoginRecord, LoginStore, SessionLogin } from '../store';
import { first, type Pool } from './connect';

/**
 * Looks up logins inside one `entorno`, with a single statement per question and no state besides
 * the pool.
 */
export function postgresLogins(pool: Pool): LoginStore {
  return {
    // Case is ignored; if two usernames differ only in case, the lower `rid` wins each time, the
    // same choice errorLogAuthor makes.
    byUsername: (entorno, username) =>
      first<LoginRecord>(
        pool,
        'SELECT * FROM logins WHERE entorno = $1 AND lower(username) = lower($2) ORDER BY rid LIMIT 1',
        [entorno, username],
      ),
    byId: (entorno, idLogins) =>
      first<SessionLogin>(
        pool,
        'SELECT id_logins, id_perfiles, username, activo FROM logins WHERE entorno = $1 AND id_logins = $2',
        [entorno, idLogins],
      ),
    exists: async (entorno, idLogins) =>
      (await first(pool, 'SELECT 1 FROM logins WHERE entorno = $1 AND id_logins = $2', [
        entorno,
        idLogins,
      ])) !== undefined,
    // Only the direct parent counts: a parent's own parent gets false.
    isSubordinate: async (entorno, idLogins, parent) =>
      (await first(pool, 'SELECT 1 FROM logins WHERE entorno = $1 AND id_logins = $2 AND id_parent = $3', [
        entorno,
        idLogins,
        parent,
      ])) !== undefined,
  };
}
