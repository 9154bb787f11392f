import { listState } from './listState';

// A reload keeps the list where the representative scrolled it (a way back
// from a store's record or sales lands on the same rows). After a confirmed
// visit the list opens at its top instead: the round's lines above the rows
// name the store to visit next.

const LIST_SCREEN_ID = 'pageActividades';

/** The next load of the list opens it at its top. */
export function openListAtTop(): void {
  listState.openAtTop = true;
}

/** Scrolls the list screen to its top when a load was asked to; called with the screen shown. */
export function scrollListTopIfAsked(): void {
  if (!listState.openAtTop) return;
  listState.openAtTop = false;
  const content = document.querySelector<HTMLIonContentElement>(`#${LIST_SCREEN_ID} ion-content`);
  void content?.scrollToTop?.(0);
}
