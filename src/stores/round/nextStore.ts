import { query, type Db } from '../../data/sql';
import type { Statement } from '../../data/types';
import { dotArgs, kmOfDot, STORE_DOT_SQL, type TrigPoint } from '../list/distance';
import type { StoreRowView } from '../list/storeRowView';
import { isActiveStore } from '../sheet/storeSheet';
import { unvisited } from './visitCount';

// The next store of the round: the nearest store not yet visited in the cut,
// measured from where the last visit was confirmed, with the sines and
// cosines the list's distances use.

export type NextStore = { view: StoreRowView; km: number | null } | null;

/**
 * The stores the next one is chosen among, in list order: not visited in the
 * cut, active (an inactive store's sheet offers no visit), and not the store
 * just visited, which a visit at the turn of the UTC month can leave unmarked.
 */
export function nextCandidates(views: readonly StoreRowView[], justVisited: number | null): StoreRowView[] {
  return unvisited(views).filter(
    (view) => view.row.id_tiendas !== justVisited && isActiveStore(view.row.estado),
  );
}

/** The candidate nearest to a position; stores without stored sines and cosines never win over one with them. */
export function nearestStatement(candidates: readonly StoreRowView[], from: TrigPoint): Statement {
  const ids = candidates.map((view) => view.row.id_tiendas).filter((id) => id !== null);
  return {
    // DESC puts the stores without coordinates (NULL) last.
    sql: `
SELECT t.id_tiendas AS id, ${STORE_DOT_SQL} AS dot
FROM tiendas t
WHERE t.id_tiendas IN (SELECT value FROM json_each(?))
ORDER BY dot DESC
LIMIT 1`,
    args: [...dotArgs(from), JSON.stringify(ids)],
  };
}

/**
 * Chooses the next store. Without a position, or when no candidate has
 * coordinates, it is the first candidate in list order, with no distance;
 * null when none is left. Like every read, a failed one never answers.
 */
export function chooseNextStore(
  db: Db,
  candidates: readonly StoreRowView[],
  from: TrigPoint | null,
  done: (next: NextStore) => void,
): void {
  const first = candidates[0];
  if (!first) return done(null);
  if (!from) return done({ view: first, km: null });
  const statement = nearestStatement(candidates, from);
  query(db, statement.sql, statement.args, (result) => {
    const best = result.rows[0];
    const dot = typeof best?.dot === 'number' ? best.dot : null;
    const view =
      dot === null ? undefined : candidates.find((candidate) => candidate.row.id_tiendas === best?.id);
    done(view ? { view, km: kmOfDot(dot as number) } : { view: first, km: null });
  });
}
