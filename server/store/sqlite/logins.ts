// Logins in SQLite.

import type { LoginRecord, LoginStore, SessionLogin } from '../store';
import type { Db } from './database';

export function sqliteLogins(db: Db): LoginStore {
  return {
    // NOCASE folds only ASCII letters: "ANA" finds "ana", but "Ñ" does not find "ñ". The name is
    // compared untrimmed.
    byUsername: async (entorno, username) =>
      db
        .prepare('SELECT * FROM logins WHERE entorno = ? AND username = ? COLLATE NOCASE')
        .get(entorno, username) as LoginRecord | undefined,
    byId: async (entorno, idLogins) =>
      db
        .prepare(
          'SELECT id_logins, id_perfiles, username, activo FROM logins WHERE entorno = ? AND id_logins = ?',
        )
        .get(entorno, idLogins) as SessionLogin | undefined,
    exists: async (entorno, idLogins) =>
      db.prepare('SELECT 1 FROM logins WHERE entorno = ? AND id_logins = ?').get(entorno, idLogins) !==
      undefined,
    // Looks a single level up: with login 3 under 2 and 2 under 1, asking whether 3 is under 1
    // gives false. A login with a null id_parent matches no parent.
    isSubordinate: async (entorno, idLogins, parent) =>
      db
        .prepare('SELECT 1 FROM logins WHERE entorno = ? AND id_logins = ? AND id_parent = ?')
        .get(entorno, idLogins, parent) !== undefined,
  };
}
