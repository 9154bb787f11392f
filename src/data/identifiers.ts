// Table and column names that arrive from the network or are built by the app
// go into statement texts, since SQL cannot bind a name. They are checked as
// plain identifiers first and always quoted.

/** Longest name accepted; SQLite has no such limit, but a real name is short. */
export const IDENTIFIER_MAX_LENGTH = 64;

const PLAIN = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Tables the app keeps for itself beside the server's data set (see setAside and acceptance). */
export const APP_TABLE_PREFIX = 'celdora_';

/**
 * A plain identifier: letters, digits and underscores, not starting with a
 * digit, at most 64 characters, and not a name of SQLite's own (`sqlite_*`) or
 * of the app's own bookkeeping (`celdora_*`), which the server may not write.
 */
export function isPlainIdentifier(name: string): boolean {
  if (name.length > IDENTIFIER_MAX_LENGTH || !PLAIN.test(name)) return false;
  const lower = name.toLowerCase();
  return !lower.startsWith('sqlite_') && !lower.startsWith(APP_TABLE_PREFIX);
}

/** A name as it goes into a statement text. Callers pass checked or fixed names only. */
export const quoted = (identifier: string): string => `"${identifier}"`;
