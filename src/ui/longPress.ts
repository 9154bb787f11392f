// A press held LONG_PRESS_MS fires the long press instead of the tap. Pointer
// events cover touch, pen and mouse alike; the tap itself is the element's
// click, so keyboard activation still counts as a tap.

export const LONG_PRESS_MS = 1000;
/** A finger that travels farther than this is scrolling, not pressing. */
const MOVE_TOLERANCE_PX = 10;

type PointerLike = Event & { clientX?: number; clientY?: number; button?: number };

/** Binds tap and long press on an element; returns a function that unbinds both. */
export function onLongPress(
  element: EventTarget,
  onTap: (event: Event) => void,
  onLong: (event: Event) => void,
  holdMs = LONG_PRESS_MS,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let longFired = false;
  let startX = 0;
  let startY = 0;

  const cancelHold = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  const down = (event: PointerLike) => {
    if (event.button !== undefined && event.button > 0) return;
    longFired = false;
    startX = event.clientX ?? 0;
    startY = event.clientY ?? 0;
    cancelHold();
    timer = setTimeout(() => {
      timer = undefined;
      longFired = true;
      onLong(event);
    }, holdMs);
  };

  const move = (event: PointerLike) => {
    if (timer === undefined) return;
    const dx = (event.clientX ?? startX) - startX;
    const dy = (event.clientY ?? startY) - startY;
    if (Math.hypot(dx, dy) > MOVE_TOLERANCE_PX) cancelHold();
  };

  // The click that ends a long press is swallowed, so the tap does not run too.
  const click = (event: Event) => {
    if (longFired) {
      longFired = false;
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    onTap(event);
  };

  // A touch held still opens the browser's context menu; the long press replaces it.
  const contextMenu = (event: Event) => event.preventDefault();

  const bindings: [string, (event: PointerLike) => void][] = [
    ['pointerdown', down],
    ['pointermove', move],
    ['pointerup', cancelHold],
    ['pointercancel', cancelHold],
    ['pointerleave', cancelHold],
    ['click', click],
    ['contextmenu', contextMenu],
  ];
  for (const [name, handler] of bindings) element.addEventListener(name, handler as EventListener);
  return () => {
    cancelHold();
    for (const [name, handler] of bindings) element.removeEventListener(name, handler as EventListener);
  };
}
