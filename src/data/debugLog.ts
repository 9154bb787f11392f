// The debug log: the only place the access layer reports failures. Lines go to
// the developer console and are kept in memory so tests (and a developer
// screen) can read them back.

// A download whose rows all fail would otherwise keep one line per row.
const KEPT_LINES = 5000;

const lines: string[] = [];

export function debugLog(line: string): void {
  lines.push(line);
  if (lines.length > KEPT_LINES) lines.splice(0, lines.length - KEPT_LINES);
  console.log(line);
}

/** The lines written since the page started or the last clear (the latest 5000). */
export function debugLines(): readonly string[] {
  return lines.slice();
}

export function clearDebugLines(): void {
  lines.length = 0;
}
