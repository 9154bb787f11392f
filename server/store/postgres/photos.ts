// Photo records, their owners and the logins' quotas in PostgreSQL. A name's
// owner is settled by one locked, conditional write, so two processes taking
// the same name for two logins never both succeed.

import type { DbRow } from '../rows';
import { firstHourAt, hourOf, type QuotaOwner, type QuotaUse } from '../quotaWindow';
import type { Caller, PhotoStore } from '../store';
import { all, first, inTransaction, type Runner, type Pool } from './connect';

/**
 * Keeps three tables in step: foto_duenos says which login holds a name, fotos has one record per
 * uploaded file, and fotos_cuota adds up uploads by login and hour. A claim settles the name under
 * a lock, recordUpload then stores the record and moves the hourly counts in one transaction, and
 * useInWindow sums those counts. Helpers that take a Runner work on the pool or on a transaction's
 * client, which lets claim check the holders under its own lock.
 */
async function heldByAnotherLogin(runner: Runner, caller: Caller, name: string): Promise<boolean> {
  // Naming a photo claims nothing: only another login's uploaded file holds the name.
  const holders = await all<{ entorno: string; id_logins: number }>(
    runner,
    'SELECT entorno, id_logins FROM foto_duenos WHERE lower(file_name) = lower($1) AND archivo = 1',
    [name],
  );
  // Login ids count only within their data set, so the same id under another `entorno` is another
  // login.
  return holders.some((h) => h.entorno !== caller.entorno || h.id_logins !== caller.id_logins);
}

/**
 * Adds to the login's row for that hour, and negative numbers take away: 3 photos and 900 bytes
 * with a use of -1 and -200 become 2 and 700. The sum is done inside the statement, so two uploads
 * at once both count.
 */
async function countPhotos(runner: Runner, owner: QuotaOwner, atMs: number, use: QuotaUse): Promise<void> {
  await runner.query(
    `INSERT INTO fotos_cuota (entorno, id_logins, hora, fotos, bytes) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (entorno, id_logins, hora)
     DO UPDATE SET fotos = fotos_cuota.fotos + EXCLUDED.fotos, bytes = fotos_cuota.bytes + EXCLUDED.bytes`,
    [owner.entorno, owner.id_logins, hourOf(atMs), use.photos, use.bytes],
  );
}

export function postgresPhotos(pool: Pool): PhotoStore {
  return {
    storedCopy: async (owner, name) => {
      const row = await first<{ bytes: number | null; recibido: string }>(
        pool,
        'SELECT bytes, recibido FROM fotos WHERE file_name = $1 AND entorno = $2 AND id_logins = $3',
        [name, owner.entorno, owner.id_logins],
      );
      // Turns the ISO text that recordUpload writes back into milliseconds, so the copy's original
      // hour can be found again; a null size counts as 0.
      return row ? { bytes: Number(row.bytes ?? 0), at: Date.parse(row.recibido) } : undefined;
    },
    // The window moves in whole hours, since uses are kept per hour; a login without rows gets
    // zeros.
    useInWindow: async (owner, nowMs) => {
      const row = await first<QuotaUse>(
        pool,
        `SELECT COALESCE(SUM(fotos), 0) AS photos, COALESCE(SUM(bytes), 0) AS bytes FROM fotos_cuota
         WHERE entorno = $1 AND id_logins = $2 AND hora >= $3`,
        [owner.entorno, owner.id_logins, firstHourAt(nowMs)],
      );
      return { photos: Number(row?.photos ?? 0), bytes: Number(row?.bytes ?? 0) };
    },
    heldByAnotherLogin: (caller, name) => heldByAnotherLogin(pool, caller, name),
    namedByVisit: async (entorno, name) =>
      (await first(
        pool,
        'SELECT 1 FROM foto_duenos WHERE entorno = $1 AND lower(file_name) = lower($2) AND visita = 1',
        [entorno, name],
      )) !== undefined,
    // Without `idLogins`, an upload by any login of the data set will do. The name must match in
    // case here, unlike in the foto_duenos lookups.
    isUploaded: async (entorno, name, idLogins) =>
      (await (idLogins === undefined
        ? first(pool, 'SELECT 1 FROM fotos WHERE entorno = $1 AND file_name = $2', [entorno, name])
        : first(pool, 'SELECT 1 FROM fotos WHERE entorno = $1 AND file_name = $2 AND id_logins = $3', [
            entorno,
            name,
            idLogins,
          ]))) !== undefined,
    claim: (caller, name) =>
      inTransaction(pool, async (client) => {
        // One name at a time across every process: the holders in other data sets are read under the lock.
        await client.query('SELECT pg_advisory_xact_lock(hashtext(lower($1)))', [name]);
        // Returning here still commits, which frees the lock; nothing has been written yet.
        if (await heldByAnotherLogin(client, caller, name)) return false;
        // A new name is inserted, and one that was merely named (`archivo` 0) or is already the
        // caller's is updated: one row either way, so true. If another login's file holds it, the
        // WHERE skips the update and the row count is 0.
        const taken = await client.query(
          `INSERT INTO foto_duenos (file_name, entorno, id_logins, archivo) VALUES ($1, $2, $3, 1)
           ON CONFLICT (entorno, lower(file_name)) DO UPDATE SET archivo = 1, id_logins = EXCLUDED.id_logins
           WHERE foto_duenos.archivo = 0 OR foto_duenos.id_logins = EXCLUDED.id_logins`,
          [name, caller.entorno, caller.id_logins],
        );
        return (taken.rowCount ?? 0) > 0;
      }),
    recordUpload: (photo, replaced) =>
      inTransaction(pool, async (client) => {
        const owner = { entorno: photo.entorno, id_logins: String(photo.id_logins) };
        // The old copy is taken off the hour it arrived in, not the current one: replacing a 10:00
        // photo at 12:00 lowers the 10:00 row and raises the 12:00 one.
        if (replaced) await countPhotos(client, owner, replaced.at, { photos: -1, bytes: -replaced.bytes });
        await countPhotos(client, owner, photo.at, { photos: 1, bytes: photo.bytes });
        // Runs after the counts, so a negative row just made for a copy older than the window goes
        // too.
        await client.query('DELETE FROM fotos_cuota WHERE entorno = $1 AND id_logins = $2 AND hora < $3', [
          owner.entorno,
          owner.id_logins,
          firstHourAt(photo.at),
        ]);
        // The conflict is on the name alone, so a name has one record across all data sets, and a
        // later upload takes it over whole.
        await client.query(
          `INSERT INTO fotos (file_name, entorno, id_logins, username, ambiente, file_app, bytes, recibido)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
           ON CONFLICT (file_name) DO UPDATE SET entorno = EXCLUDED.entorno, id_logins = EXCLUDED.id_logins,
             username = EXCLUDED.username, ambiente = EXCLUDED.ambiente, file_app = EXCLUDED.file_app,
             bytes = EXCLUDED.bytes, recibido = EXCLUDED.recibido`,
          [
            photo.file_name,
            photo.entorno,
            String(photo.id_logins),
            photo.username,
            photo.ambiente,
            photo.file_app,
            photo.bytes,
            new Date(photo.at).toISOString(),
          ],
        );
      }),
    list: () => all<DbRow>(pool, 'SELECT * FROM fotos ORDER BY recibido DESC'),
  };
}
