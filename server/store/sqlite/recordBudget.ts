// A login's record bytes of the last 24 hours, counted in hourly buckets as
// its photos are (photoQuota.ts): checking the budget reads at most 25
// small rows however many records the login sent. Every accepted row counts
// with the bytes of its values, a row sent again included, so what one login
// can add to the disk in a day is bounded whatever it sends.

import type { ScopedLogin as Session } from '../scope';
import type { Db } from './database';

export const RECORD_BUDGET_TABLE = `CREATE TABLE IF NOT EXISTS registros_cuota (
    entorno TEXT NOT NULL, id_logins INTEGER NOT NULL, hora INTEGER NOT NULL, bytes INTEGER NOT NULL,
    PRIMARY KEY (entorno, id_logins, hora)
  ) WITHOUT ROWID`;

const HOUR_MS = 60 * 60 * 1000;
const WINDOW_HOURS = 24;
const hourOf = (ms: number): number => Math.floor(ms / HOUR_MS);

/** The login's record bytes in the window that ends at `nowMs`. */
export function recordBytesInWindow(db: Db, session: Session, nowMs: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(bytes), 0) AS bytes FROM registros_cuota
       WHERE entorno = ? AND id_logins = ? AND hora >= ?`,
    )
    .get(session.entorno, session.id_logins, hourOf(nowMs) - WINDOW_HOURS) as { bytes: number };
  return row.bytes;
}

/** Adds accepted bytes to the hour of `nowMs` and drops the login's buckets that left the window. */
export function countRecordBytes(db: Db, session: Session, nowMs: number, bytes: number): void {
  db.prepare(
    `INSERT INTO registros_cuota (entorno, id_logins, hora, bytes) VALUES (?, ?, ?, ?)
     ON CONFLICT (entorno, id_logins, hora) DO UPDATE SET bytes = bytes + excluded.bytes`,
  ).run(session.entorno, session.id_logins, hourOf(nowMs), bytes);
  db.prepare('DELETE FROM registros_cuota WHERE entorno = ? AND id_logins = ? AND hora < ?').run(
    session.entorno,
    session.id_logins,
    hourOf(nowMs) - WINDOW_HOURS,
  );
}
