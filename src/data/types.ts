// Shapes shared by the SQL access layer and its callers.

export type SqlValue = string | number | null;

export type Row = Record<string, SqlValue>;

export interface ResultSet {
  rows: Row[];
  rowsAffected: number;
  insertId: number;
}

/** One statement and the values bound to its placeholders, in order. */
export interface Statement {
  sql: string;
  args?: readonly SqlValue[];
}

/** The database's tables, each with its column names. */
export type Catalogue = ReadonlyMap<string, ReadonlySet<string>>;
