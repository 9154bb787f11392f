// A login's photos of the last 24 hours in SQLite, counted in hourly buckets
// (../quotaWindow.ts).

import { firstHourAt, hourOf, type QuotaOwner, type QuotaUse } from '../quotaWindow';
import type { Db } from './database';

export type { QuotaOwner, QuotaUse } from '../quotaWindow';

export const PHOTO_QUOTA_TABLE = `CREATE TABLE IF NOT EXISTS fotos_cuota (
    entorno TEXT NOT NULL, id_logins TEXT NOT NULL, hora INTEGER NOT NULL,
    fotos INTEGER NOT NULL, bytes INTEGER NOT NULL,
    PRIMARY KEY (entorno, id_logins, hora)
  ) WITHOUT ROWID`;

/** The login's photos and bytes in the window that ends at `nowMs`. */
export function photosInWindow(db: Db, owner: QuotaOwner, nowMs: number): QuotaUse {
  return db
    .prepare(
      `SELECT COALESCE(SUM(fotos), 0) AS photos, COALESCE(SUM(bytes), 0) AS bytes FROM fotos_cuota
       WHERE entorno = ? AND id_logins = ? AND hora >= ?`,
    )
    .get(owner.entorno, owner.id_logins, firstHourAt(nowMs)) as QuotaUse;
}

/** Adds `use` (negative to take a replaced photo back) to the bucket of the hour of `atMs`. */
export function countPhotos(db: Db, owner: QuotaOwner, atMs: number, use: QuotaUse): void {
  db.prepare(
    `INSERT INTO fotos_cuota (entorno, id_logins, hora, fotos, bytes) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (entorno, id_logins, hora) DO UPDATE SET fotos = fotos + excluded.fotos, bytes = bytes + excluded.bytes`,
  ).run(owner.entorno, owner.id_logins, hourOf(atMs), use.photos, use.bytes);
}

/** Drops the login's buckets that have left the window. */
export function forgetOldBuckets(db: Db, owner: QuotaOwner, nowMs: number): void {
  db.prepare('DELETE FROM fotos_cuota WHERE entorno = ? AND id_logins = ? AND hora < ?').run(
    owner.entorno,
    owner.id_logins,
    firstHourAt(nowMs),
  );
}
