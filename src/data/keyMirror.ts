import { atomicWrite, query } from './access';
import type { Db } from './engine/jobs';
import type { Statement } from './types';

// The database's copy of the key-value settings. The browser writes its
// key-value store to disk seconds, at times a minute, after a change, while a
// committed transaction is on disk at once; a killed browser therefore keeps
// this copy and may lose the store's recent changes. Every change is numbered
// (the version); the copy holds the number of the last change it has, so at
// start the newer of the two is known and copied over the other
// (shell/durableKeys.ts).

export const KEY_MIRROR_TABLE = 'celdora_ajustes';

/** The row holding the number of the last change the copy has; no key of the store has this name. */
export const MIRROR_VERSION_ROW = '#version';

const CREATE_KEY_MIRROR = `CREATE TABLE IF NOT EXISTS ${KEY_MIRROR_TABLE} (
  clave TEXT PRIMARY KEY NOT NULL,
  valor TEXT NOT NULL
)`;

/** One key's state: its text, or null once removed. */
export type KeyChange = readonly [key: string, value: string | null];

/** What the copy holds: the keys present, and the number of the last change it has. */
export interface MirroredKeys {
  version: number;
  values: Map<string, string>;
}

/** Statements that bring the copy to `changes` and to `version`, in one transaction. */
export function mirrorStatements(changes: readonly KeyChange[], version: number): Statement[] {
  const statements: Statement[] = [{ sql: CREATE_KEY_MIRROR }];
  for (const [key, value] of changes)
    statements.push(
      value === null
        ? { sql: `DELETE FROM ${KEY_MIRROR_TABLE} WHERE clave = ?`, args: [key] }
        : {
            sql: `INSERT OR REPLACE INTO ${KEY_MIRROR_TABLE} (clave, valor) VALUES (?, ?)`,
            args: [key, value],
          },
    );
  statements.push({
    sql: `INSERT OR REPLACE INTO ${KEY_MIRROR_TABLE} (clave, valor) VALUES (?, ?)`,
    args: [MIRROR_VERSION_ROW, String(version)],
  });
  return statements;
}

/** Replaces the whole copy with `values` at `version` (the store was the newer). */
export function replaceMirrorStatements(values: ReadonlyMap<string, string>, version: number): Statement[] {
  return [
    { sql: CREATE_KEY_MIRROR },
    { sql: `DELETE FROM ${KEY_MIRROR_TABLE}` },
    ...mirrorStatements([...values], version).slice(1),
  ];
}

/** Writes statements of this module; `done` runs once they are committed, or once they failed (logged). */
export function writeMirror(db: Db, statements: readonly Statement[], done: () => void): void {
  atomicWrite(db, statements, done, done);
}

const TABLE_SQL = `SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = '${KEY_MIRROR_TABLE}'`;

/** The copy, or null when the database has none yet (first start with it, or the database was lost). */
export function readMirror(db: Db): Promise<MirroredKeys | null> {
  return new Promise((resolve) => {
    const none = () => resolve(null);
    query(
      db,
      TABLE_SQL,
      [],
      (found) => {
        if (Number(found.rows[0]?.n ?? 0) === 0) {
          none();
          return;
        }
        query(
          db,
          `SELECT clave, valor FROM ${KEY_MIRROR_TABLE}`,
          [],
          (result) => {
            const values = new Map<string, string>();
            let version = 0;
            for (const row of result.rows) {
              if (row.clave === MIRROR_VERSION_ROW) version = Number(row.valor) || 0;
              else values.set(String(row.clave), String(row.valor));
            }
            resolve({ version, values });
          },
          none,
        );
      },
      none,
    );
  });
}
