// Who holds each photo name, in one indexed table: the login that uploaded
// the file. A visit or service that names a photo not yet uploaded notes the
// name too (a seeded visit's photo has no file), but naming claims nothing:
// the first login to upload the file owns it, so a row listing names no
// device has made yet cannot keep their real photos out. Names are compared
// without regard to case, so two logins' photos can never be one file on a
// file system that ignores case. A lookup costs the same however many visits
// are stored.

import type { DbValue } from '../rows';
import { photoNamesOfVisit } from '../photoNames';
import type { ScopedLogin as Caller } from '../scope';
import type { Db } from './database';

export const PHOTO_OWNERS_TABLE = `CREATE TABLE IF NOT EXISTS foto_duenos (
  file_name TEXT NOT NULL COLLATE NOCASE, entorno TEXT NOT NULL, id_logins INTEGER NOT NULL,
  archivo INTEGER NOT NULL DEFAULT 0, visita INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (entorno, file_name)
)`;
/** A file uploaded in one data set is held in every other one too. */
export const PHOTO_OWNERS_INDEX = 'CREATE INDEX IF NOT EXISTS foto_duenos_nombre ON foto_duenos (file_name)';

/**
 * Notes the names a record gives (a visit's, or a service's), for its login,
 * unless a login already holds them there.
 */
export function notePhotoNames(
  db: Db,
  entorno: string,
  idLogins: DbValue,
  names: readonly string[],
  ofVisit: boolean,
): void {
  const id = Number(idLogins);
  if (names.length === 0 || idLogins === null || idLogins === '' || !Number.isSafeInteger(id)) return;
  const insert = db.prepare(
    `INSERT INTO foto_duenos (file_name, entorno, id_logins, visita) VALUES (?, ?, ?, ?)
     ON CONFLICT (entorno, file_name) DO UPDATE SET visita = MAX(visita, excluded.visita)`,
  );
  for (const name of names) insert.run(name, entorno, id, ofVisit ? 1 : 0);
}

/** Notes an uploaded file of the caller's, who owns it from now on (no other login uploaded it). */
export function notePhotoFile(db: Db, session: Caller, name: string): void {
  db.prepare(
    `INSERT INTO foto_duenos (file_name, entorno, id_logins, archivo) VALUES (?, ?, ?, 1)
     ON CONFLICT (entorno, file_name) DO UPDATE SET archivo = 1, id_logins = excluded.id_logins`,
  ).run(name, session.entorno, session.id_logins);
}

/** Whether another login uploaded a file of this name, in any data set. */
export function heldByAnotherLogin(db: Db, session: Caller, name: string): boolean {
  const holders = db
    .prepare('SELECT entorno, id_logins FROM foto_duenos WHERE file_name = ? AND archivo = 1')
    .all(name) as { entorno: string; id_logins: number }[];
  return holders.some((h) => h.entorno !== session.entorno || h.id_logins !== session.id_logins);
}

/** Whether a visit of the data set names the photo (a seeded visit's photo has no file). */
export function namedByVisit(db: Db, entorno: string, name: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM foto_duenos WHERE entorno = ? AND file_name = ? AND visita = 1')
      .get(entorno, name) !== undefined
  );
}

/** Fills the table from every stored visit, service and file: after seeding, or for an older database. */
export function rebuildPhotoOwners(db: Db): void {
  db.transaction(() => {
    db.exec('DELETE FROM foto_duenos');
    const visits = db.prepare('SELECT entorno, id_logins, data FROM retail').all() as Iterable<{
      entorno: string;
      id_logins: DbValue;
      data: DbValue;
    }>;
    for (const visit of visits)
      notePhotoNames(db, visit.entorno, visit.id_logins, photoNamesOfVisit(visit.data), true);
    db.exec(
      `INSERT OR IGNORE INTO foto_duenos (file_name, entorno, id_logins)
       SELECT service_foto, entorno, id_logins FROM service
       WHERE service_foto IS NOT NULL AND service_foto <> '' AND typeof(id_logins) = 'integer'`,
    );
    db.exec(
      `INSERT INTO foto_duenos (file_name, entorno, id_logins, archivo)
       SELECT file_name, entorno, CAST(id_logins AS INTEGER), 1 FROM fotos WHERE entorno IS NOT NULL
       ON CONFLICT (entorno, file_name) DO UPDATE SET archivo = 1, id_logins = excluded.id_logins`,
    );
  })();
}

/** The first of the names that another login than `idLogins` uploaded in the data set, if any. */
export function photoOfAnotherLogin(
  db: Db,
  entorno: string,
  idLogins: DbValue,
  names: readonly string[],
): string | undefined {
  const uploaded = db.prepare(
    'SELECT id_logins FROM foto_duenos WHERE entorno = ? AND file_name = ? AND archivo = 1',
  );
  return names.find((name) => {
    const holder = uploaded.get(entorno, name) as { id_logins: number } | undefined;
    return holder !== undefined && holder.id_logins !== Number(idLogins);
  });
}
