// What a person reads of a stored value. A download stores a JSON null as the
// text "null", and a value that was never there reads as null or undefined in
// code; none of them may reach the screen as a word, nor may a number that is
// not one. This module imports nothing, so any view and test can use it.

const ABSENT_TEXTS = new Set(['null', 'NULL', 'undefined', 'NaN']);

/** The value as text on screen: empty for an absent value, its "null" text, or a number that is not one. */
export function readable(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const text = String(value);
  return ABSENT_TEXTS.has(text) ? '' : text;
}
