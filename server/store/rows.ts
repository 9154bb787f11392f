// The values the back office keeps in a record's columns, the same in every
// store: what a JSON upload can carry, booleans already made 0 or 1.

export type DbValue = string | number | null;
export type DbRow = Record<string, DbValue>;
