// The debug log: the only place the access layer reports failures. Lines go to
// the developer console and are kept in memory so tests (and a developer
// screen) can read them back.

const lines: string[] = [];

export function debugLog(line: string): void {
  lines.push(line);
  console.log(line);
}

/** Every line written since the page started (or since the last clear). */
export function debugLines(): readonly string[] {
  return lines.slice();
}

export function clearDebugLines(): void {
  lines.length = 0;
}
