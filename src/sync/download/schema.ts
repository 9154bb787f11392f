import type { Db } from '../../data/engine/jobs';
import { query, querySincro } from '../../data/sql';
import type { Statement } from '../../data/types';
import type { DownloadPayload } from './payload';

/**
 * Runs the server's statements: every one of `sql`, then each of `querys`.
 * `sql` runs as one transaction, so a closed tab leaves the old tables or the
 * new ones, never some of each; a failing statement is logged and skipped
 * either way. Issued before the rows, which transactions in issue order then see.
 */
export function runSchemaStatements(db: Db, payload: Pick<DownloadPayload, 'sql' | 'querys'>): void {
  const schema: Statement[] = payload.sql.map((sql) => ({ sql }));
  if (schema.length > 0) querySincro(db, schema);
  for (const sql of payload.querys) query(db, sql);
}
