import { currentDb } from '../../data/handle';
import { currentScreen } from '../../shell/screens';
import { renderInto } from '../../ui/render';
import { followPendingCount } from '../pendingCount';
import { followSyncMessages } from '../screen';
import { askDiscard } from './discard';
import { readPending } from './pendingItems';
import { pendingTemplate } from './pendingView';
import './pending.css';

/** What the pending screen's button does: a normal run on the sync screen. */
export interface PendingLinks {
  startNormalRun(): void;
}

let links: PendingLinks | undefined;

const PENDING_SCREEN = 'pagePendientes';

/** Several changes close together (a run's messages, its photos) give one read. */
const REFRESH_PAUSE_MS = 150;

let reading = false;
let again = false;
let scheduled: ReturnType<typeof setTimeout> | undefined;

/** Reads and draws; a change that arrives while a read runs gives one more read after it. */
function draw(): void {
  if (reading) {
    again = true;
    return;
  }
  reading = true;
  void readPending(currentDb()).then((view) => {
    reading = false;
    renderInto(
      'contenidoPendientes',
      pendingTemplate(view, {
        syncNow: () => links?.startNormalRun(),
        discard: (item) => askDiscard(item, refreshPending),
      }),
    );
    if (again) {
      again = false;
      draw();
    }
  });
}

/** Draws the screen again when it is the one shown: it follows every run and every save. */
export function refreshPending(): void {
  if (currentScreen() !== PENDING_SCREEN || scheduled !== undefined) return;
  scheduled = setTimeout(() => {
    scheduled = undefined;
    if (currentScreen() === PENDING_SCREEN) draw();
  }, REFRESH_PAUSE_MS);
}

export function installPending(next: PendingLinks): void {
  links = next;
  // Reads are issued after the writes that caused the change, so they see them.
  followSyncMessages(refreshPending);
  followPendingCount(refreshPending);
}

/** Fills the pending screen from the local database (called each time it is shown). */
export function showPending(): void {
  draw();
}
