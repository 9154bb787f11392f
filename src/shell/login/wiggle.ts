// The login button's wiggle after a long press: tilts of 2 degrees, clockwise
// first, at these offsets from the long press; upright again at the last one.
export const WIGGLE_STEPS: readonly (readonly [atMs: number, degrees: number])[] = [
  [0, 2],
  [100, -2],
  [250, 2],
  [500, -2],
  [750, 0],
];

/** The login runs this long after the long press. */
export const LOGIN_AFTER_WIGGLE_MS = 900;

export function wiggle(element: { style: { transform: string } }): void {
  for (const [atMs, degrees] of WIGGLE_STEPS) {
    setTimeout(() => {
      element.style.transform = degrees === 0 ? '' : `rotate(${degrees}deg)`;
    }, atMs);
  }
}
