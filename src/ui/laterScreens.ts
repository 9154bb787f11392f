// Screens no start-up path shows first are held out of the page while Ionic
// upgrades its elements: upgrading the hundred-odd controls of every screen
// in the start-up task kept the first screen from drawing. They go back in
// their places (listeners and all), one per task, once the store list is
// drawn or after a short while otherwise, and all at once when one of them is
// to be shown.

/** The screens a start-up can show first; they stay in the page. */
const FIRST_SCREENS = new Set(['pageLogin', 'pageSincro', 'pageActividades']);
/** How long a start-up that draws no store list keeps the others out. */
const FALLBACK_MS = 1500;

interface Held {
  section: HTMLElement;
  parent: Node;
  /** The node after the section (a space or comment, which stays in the page). */
  next: Node | null;
}

let held: Held[] = [];
let onRestore: (section: HTMLElement) => void = () => undefined;

/**
 * Moves the later screens into a document without custom elements, so that
 * defining the components does not upgrade them. `restored` runs on each
 * screen when it is back.
 */
export function holdLaterScreens(restored: (section: HTMLElement) => void): void {
  onRestore = restored;
  const store = document.implementation.createHTMLDocument('');
  for (const section of document.querySelectorAll<HTMLElement>('.pages')) {
    if (FIRST_SCREENS.has(section.id) || !section.parentNode) continue;
    held.push({ section, parent: section.parentNode, next: section.nextSibling });
  }
  for (const { section } of held) store.body.append(section);
}

function putBack({ section, parent, next }: Held): void {
  parent.insertBefore(section, next && next.parentNode === parent ? next : null);
  onRestore(section);
}

/** Puts every held screen back where it was; they upgrade here. */
export function restoreLaterScreens(): void {
  const back = held;
  held = [];
  back.forEach(putBack);
}

/** Puts the held screens back one per task, so that a tap meanwhile waits for one screen at most. */
function restoreOneByOne(): void {
  const first = held.shift();
  if (!first) return;
  putBack(first);
  setTimeout(restoreOneByOne, 0);
}

/** Whether the screen with this id is held out of the page. */
export function isHeld(id: string): boolean {
  return held.some(({ section }) => section.id === id);
}

/** Restores once the store list is first drawn (after its frame), or after a while. */
export function restoreWhenDrawn(listDrawnMark: string): void {
  const restoreSoon = () => requestAnimationFrame(() => setTimeout(restoreOneByOne, 0));
  const fallback = setTimeout(restoreOneByOne, FALLBACK_MS);
  const observer = new PerformanceObserver((entries) => {
    if (!entries.getEntriesByName(listDrawnMark).length) return;
    observer.disconnect();
    clearTimeout(fallback);
    restoreSoon();
  });
  observer.observe({ type: 'mark', buffered: true });
}
