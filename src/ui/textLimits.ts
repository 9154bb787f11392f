// The longest texts the forms take, in characters. The back office keeps each
// stored field within a size in bytes (8 KiB for a free text, 1 KiB for a
// short field, by default); a character of a form is at most 3 bytes of
// UTF-8 per UTF-16 unit the browser counts, so these never make a row the
// back office refuses and leaves pending.

/** Observations and notes: a visit's, a service's. */
export const FREE_TEXT_MAX_CHARS = 2000;

/** A store's name, address, contact, phone and e-mail; the "Otro" of the material list. */
export const SHORT_TEXT_MAX_CHARS = 300;
