import type { StoreRowView } from '../list/storeRowView';

export interface VisitCount {
  visited: number;
  total: number;
}

/**
 * How many of the rows the list draws are visited in the cut: the same eye
 * each row shows. Counted before the round's own control leaves any out.
 */
export function visitCount(views: readonly StoreRowView[]): VisitCount {
  let visited = 0;
  for (const view of views) if (view.visited) visited++;
  return { visited, total: views.length };
}

/** The rows the control leaves: those whose eye is red. */
export function unvisited(views: readonly StoreRowView[]): StoreRowView[] {
  return views.filter((view) => !view.visited);
}
