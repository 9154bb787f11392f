// Who added which locality. The seed's localities are the back office's and
// have no author here; a locality a device added belongs to its login, which
// alone may change it later.

import type { ScopedLogin as Caller } from '../scope';
import type { Db } from './database';

export const LOCALITY_AUTHORS_TABLE = `CREATE TABLE IF NOT EXISTS localidad_autores (
  entorno TEXT NOT NULL, codigo_localidades TEXT NOT NULL, id_logins INTEGER NOT NULL, creado INTEGER NOT NULL,
  PRIMARY KEY (entorno, codigo_localidades)
)`;
export const LOCALITY_AUTHORS_INDEX =
  'CREATE INDEX IF NOT EXISTS localidad_autores_login ON localidad_autores (entorno, id_logins, creado)';

export function localityAuthor(db: Db, entorno: string, code: string): number | undefined {
  const row = db
    .prepare('SELECT id_logins FROM localidad_autores WHERE entorno = ? AND codigo_localidades = ?')
    .get(entorno, code) as { id_logins: number } | undefined;
  return row?.id_logins;
}

export function addedLocalitiesSince(db: Db, session: Caller, since: number): number {
  const row = db
    .prepare(
      'SELECT COUNT(*) AS n FROM localidad_autores WHERE entorno = ? AND id_logins = ? AND creado >= ?',
    )
    .get(session.entorno, session.id_logins, since) as { n: number };
  return row.n;
}

export function noteLocalityAuthor(db: Db, session: Caller, code: string, at: number): void {
  db.prepare(
    'INSERT OR IGNORE INTO localidad_autores (entorno, codigo_localidades, id_logins, creado) VALUES (?, ?, ?, ?)',
  ).run(session.entorno, code, session.id_logins, at);
}
