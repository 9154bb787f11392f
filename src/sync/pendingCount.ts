import { currentDb } from '../data/handle';
import { query } from '../data/sql';
import { setPendingCount } from '../shell/pending';
import { setBadges } from './screen';

// The pending count: rows waiting for upload in every counted table
// (`localidades` goes up too but is not counted). Before the first download some
// tables are missing, the read fails, and count and badges stay as they were.

export const PENDING_COUNT_SQL = `
  SELECT
    (SELECT COUNT(*) FROM uploads WHERE sincro = 0)
    + (SELECT COUNT(*) FROM retail WHERE sincro = 0)
    + (SELECT COUNT(*) FROM visitas WHERE sincro = 0)
    + (SELECT COUNT(*) FROM service WHERE sincro = 0)
    + (SELECT COUNT(*) FROM tiendas WHERE sincro = 0)
    + (SELECT COUNT(*) FROM tienda_ventas_finales WHERE sincro = 0) AS cantidad`;

const countFollowers = new Set<(count: number) => void>();

/** Hears every recomputed count, or -1 for a change that kept it (a screen that shows what waits follows it). */
export function followPendingCount(listener: (count: number) => void): void {
  countFollowers.add(listener);
}

/** Tells the followers that what waits changed without changing the count (a refusal kept). */
export function announcePendingChange(): void {
  for (const follower of countFollowers) follower(-1);
}

/** Recomputes the pending count and the red badges; `cont` gets the count once it is known. */
export function sincroCount(cont?: (count: number) => void): void {
  query(currentDb(), PENDING_COUNT_SQL, [], (result) => {
    const count = Number(result.rows[0]?.cantidad ?? 0);
    setPendingCount(count);
    setBadges(count);
    cont?.(count);
    for (const follower of countFollowers) follower(count);
  });
}
