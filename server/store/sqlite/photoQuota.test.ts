/*
 * Checks the hourly photo counts against in-memory databases that hold just the quota table.
 * Photos are counted at fixed UTC instants and the window is then read at later ones, so no result
 * depends on the real clock. Each test builds its own database, so neither sees the other's
 * buckets.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { countPhotos, forgetOldBuckets, PHOTO_QUOTA_TABLE, photosInWindow } from './photoQuota';

const owner = { entorno: 'lumavex.ar', id_logins: '7' };
const other = { entorno: 'lumavex.ar', id_logins: '8' };
const at = (text: string) => Date.parse(text);

function quotaDb() {
  const db = new Database(':memory:');
  db.exec(PHOTO_QUOTA_TABLE);
  return db;
}

describe('the hourly photo quota', () => {
  it('counts a photo for at least 24 hours, across a year end, and each login apart', () => {
    const db = quotaDb();
    countPhotos(db, owner, at('2027-12-31T10:20:00Z'), { photos: 1, bytes: 300 });
    countPhotos(db, owner, at('2027-12-31T23:59:00Z'), { photos: 1, bytes: 200 });
    countPhotos(db, other, at('2027-12-31T23:59:00Z'), { photos: 1, bytes: 999 });
    // Buckets leave by the whole hour: the photo of 10:20 still counts at 10:59:59 the next day,
    // 24 h 39 min later, and drops out at 11:00.
    const cases: [string, number, number][] = [
      ['2027-12-31T23:59:30Z', 2, 500],
      ['2028-01-01T10:59:59Z', 2, 500],
      // The 10:00 hour of the 31st has left the window.
      ['2028-01-01T11:00:00Z', 1, 200],
      ['2028-01-02T00:00:00Z', 0, 0],
    ];
    for (const [now, photos, bytes] of cases)
      expect(photosInWindow(db, owner, at(now)), now).toEqual({ photos, bytes });
  });

  it('takes a replaced photo back, and forgets the buckets that left the window', () => {
    const db = quotaDb();
    countPhotos(db, owner, at('2028-02-28T08:00:00Z'), { photos: 1, bytes: 300 });
    countPhotos(db, owner, at('2028-02-29T09:00:00Z'), { photos: 1, bytes: 100 });
    countPhotos(db, owner, at('2028-02-28T08:00:00Z'), { photos: -1, bytes: -300 });
    expect(photosInWindow(db, owner, at('2028-02-29T09:30:00Z'))).toEqual({ photos: 1, bytes: 100 });
    // The window now starts at 10:00 on 29 February, so the 09:00 bucket goes too. The rows are
    // counted directly because a window sum would hide old ones left behind.
    forgetOldBuckets(db, owner, at('2028-03-01T10:00:00Z'));
    expect(db.prepare('SELECT COUNT(*) AS n FROM fotos_cuota').get()).toEqual({ n: 0 });
  });
});
