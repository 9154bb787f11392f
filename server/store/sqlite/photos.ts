// Photo records, their owners and the logins' quotas in SQLite.

import type { DbRow } from '../rows';
import type { PhotoStore } from '../store';
import type { Db } from './database';
import { heldByAnotherLogin, namedByVisit, notePhotoFile } from './photoOwners';
import { countPhotos, forgetOldBuckets, photosInWindow } from './photoQuota';

export function sqlitePhotos(db: Db): PhotoStore {
  return {
    // Finds only the owner's own copy. `bytes` (0 when the column is null) and `at` are the two
    // values recordUpload reads from `replaced`.
    storedCopy: async (owner, name) => {
      const row = db
        .prepare('SELECT bytes, recibido FROM fotos WHERE file_name = ? AND entorno = ? AND id_logins = ?')
        .get(name, owner.entorno, owner.id_logins) as { bytes: number | null; recibido: string } | undefined;
      return row ? { bytes: Number(row.bytes ?? 0), at: Date.parse(row.recibido) } : undefined;
    },
    useInWindow: async (owner, nowMs) => photosInWindow(db, owner, nowMs),
    heldByAnotherLogin: async (caller, name) => heldByAnotherLogin(db, caller, name),
    namedByVisit: async (entorno, name) => namedByVisit(db, entorno, name),
    // One transaction of this process's only connection: nothing runs between the check and the write.
    claim: async (caller, name) =>
      db.transaction(() => {
        if (heldByAnotherLogin(db, caller, name)) return false;
        // This marks the name in foto_duenos but adds no row to fotos, so isUploaded stays false
        // until recordUpload runs. The same login may claim a name again.
        notePhotoFile(db, caller, name);
        return true;
      })(),
    // Without `idLogins`, a file of whichever login in the data set will do.
    isUploaded: async (entorno, name, idLogins) =>
      (idLogins === undefined
        ? db.prepare('SELECT 1 FROM fotos WHERE entorno = ? AND file_name = ?').get(entorno, name)
        : db
            .prepare('SELECT 1 FROM fotos WHERE entorno = ? AND file_name = ? AND id_logins = ?')
            .get(entorno, name, idLogins)) !== undefined,
    recordUpload: async (photo, replaced) => {
      const owner = { entorno: photo.entorno, id_logins: String(photo.id_logins) };
      db.transaction(() => {
        // The old copy is taken from the hour it was counted in, not from the new one's: 300 bytes
        // of 10:20 replaced by 200 at 12:05 leave the 10:00 bucket one photo and 300 bytes lower,
        // and add one photo and 200 bytes to the 12:00 bucket.
        if (replaced) countPhotos(db, owner, replaced.at, { photos: -1, bytes: -replaced.bytes });
        countPhotos(db, owner, photo.at, { photos: 1, bytes: photo.bytes });
        // Comes after the counting: when the old copy's bucket is already gone, taking it back
        // inserts one at -1 photos, and this delete removes it.
        forgetOldBuckets(db, owner, photo.at);
        db.prepare(
          `INSERT OR REPLACE INTO fotos (file_name, entorno, id_logins, username, ambiente, file_app, bytes, recibido)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          photo.file_name,
          photo.entorno,
          String(photo.id_logins),
          photo.username,
          photo.ambiente,
          photo.file_app,
          photo.bytes,
          new Date(photo.at).toISOString(),
        );
      })();
    },
    // `recibido` is written as ISO text in UTC, so sorting it as text puts the newest upload
    // first.
    list: async () => db.prepare('SELECT * FROM fotos ORDER BY recibido DESC').all() as DbRow[],
  };
}
