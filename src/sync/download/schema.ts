import { serverStatements } from '../../data/access';
import type { Db } from '../../data/engine/jobs';
import type { Statement } from '../../data/types';
import type { DownloadPayload } from './payload';

/** `CREATE INDEX` without UNIQUE: it decides nothing about which rows a write keeps. */
const PLAIN_INDEX = /^\s*CREATE\s+INDEX\s+(?:IF\s+NOT\s+EXISTS\s+)?"?([A-Za-z_][A-Za-z0-9_]*)"?/i;

/**
 * The plain index statements of `sql` that can wait until the rows are
 * written: built once over the whole table, an index is sorted and written in
 * order, where kept up row by row it is rewritten all over at every chunk and,
 * once it outgrows the page cache, read back too. An index that a statement of
 * `querys` names stays where the server put it.
 */
export function deferredIndexes(payload: Pick<DownloadPayload, 'sql' | 'querys'>): Set<string> {
  const deferred = new Set<string>();
  for (const sql of payload.sql) {
    const name = PLAIN_INDEX.exec(sql)?.[1];
    if (name && !payload.querys.some((text) => new RegExp(`\\b${name}\\b`, 'i').test(text)))
      deferred.add(sql);
  }
  return deferred;
}

/**
 * Runs the server's statements: every one of `sql`, then each of `querys`.
 * `sql` runs as one transaction, so a closed tab leaves the old tables or the
 * new ones, never some of each; a failing statement is logged and skipped
 * either way. Issued before the rows, which transactions in issue order then
 * see. Answers the index statements left for after the rows (deferredIndexes).
 */
export function runSchemaStatements(db: Db, payload: Pick<DownloadPayload, 'sql' | 'querys'>): Statement[] {
  const later = deferredIndexes(payload);
  const schema = payload.sql.filter((sql) => !later.has(sql));
  if (schema.length > 0) serverStatements(db, schema, true);
  serverStatements(db, payload.querys, false);
  return [...later].map((sql) => ({ sql }));
}
