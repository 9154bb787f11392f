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
  return !lower.startsWith('sqlite_') && !isAppName(lower);
}

/** Whether `name` is one of the app's own tables (or of any other object it names so). */
export function isAppName(name: string): boolean {
  return name.toLowerCase().startsWith(APP_TABLE_PREFIX);
}

// Where an identifier can begin: not right after a character that can be part
// of one (SQLite takes letters, digits, "_", "$" and every non-ASCII character).
const APP_NAME_IN_TEXT = new RegExp(`(?<![A-Za-z0-9_$\u0080-\uffff])${APP_TABLE_PREFIX}`, 'i');

/**
 * Whether a statement text names an app table anywhere, however the name is
 * quoted ("", ``, [] or '') and in any case; a string literal that begins so
 * counts too, which errs on the side of refusing.
 */
export function mentionsAppName(sql: string): boolean {
  return APP_NAME_IN_TEXT.test(sql);
}

/** A name as it goes into a statement text. Callers pass checked or fixed names only. */
export const quoted = (identifier: string): string => `"${identifier}"`;
