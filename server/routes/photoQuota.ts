// A login's photos of the last 24 hours, counted in hourly buckets: checking
// the quota reads at most 25 small rows, whatever the number of photos stored.
// The window holds the current hour and the 24 before it, so a photo counts
// for at least 24 hours (and less than 25) after it arrived.

import type { Db } from '../db';

export const PHOTO_QUOTA_TABLE = `CREATE TABLE IF NOT EXISTS fotos_cuota (
    entorno TEXT NOT NULL, id_logins TEXT NOT NULL, hora INTEGER NOT NULL,
    fotos INTEGER NOT NULL, bytes INTEGER NOT NULL,
    PRIMARY KEY (entorno, id_logins, hora)
  ) WITHOUT ROWID`;

const HOUR_MS = 60 * 60 * 1000;
const WINDOW_HOURS = 24;

export interface QuotaOwner {
  entorno: string;
  id_logins: string;
}

export interface QuotaUse {
  photos: number;
  bytes: number;
}

const hourOf = (ms: number): number => Math.floor(ms / HOUR_MS);

/** Whether a photo that arrived at `atMs` still counts at `nowMs`. */
export const countsAt = (atMs: number, nowMs: number): boolean =>
  hourOf(atMs) >= hourOf(nowMs) - WINDOW_HOURS;

/** The login's photos and bytes in the window that ends at `nowMs`. */
export function photosInWindow(db: Db, owner: QuotaOwner, nowMs: number): QuotaUse {
  return db
    .prepare(
      `SELECT COALESCE(SUM(fotos), 0) AS photos, COALESCE(SUM(bytes), 0) AS bytes FROM fotos_cuota
       WHERE entorno = ? AND id_logins = ? AND hora >= ?`,
    )
    .get(owner.entorno, owner.id_logins, hourOf(nowMs) - WINDOW_HOURS) as QuotaUse;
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
    hourOf(nowMs) - WINDOW_HOURS,
  );
}
