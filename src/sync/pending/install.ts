import { currentDb } from '../../data/handle';
import { renderInto } from '../../ui/render';
import { readPending } from './pendingItems';
import { pendingTemplate } from './pendingView';
import './pending.css';

/** What the pending screen's button does: a normal run on the sync screen. */
export interface PendingLinks {
  startNormalRun(): void;
}

let links: PendingLinks | undefined;

export function installPending(next: PendingLinks): void {
  links = next;
}

/** Fills the pending screen from the local database (called each time it is shown). */
export function showPending(): void {
  void readPending(currentDb()).then((view) =>
    renderInto(
      'contenidoPendientes',
      pendingTemplate(view, () => links?.startNormalRun()),
    ),
  );
}
