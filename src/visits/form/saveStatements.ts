import { querySincro } from '../../data/access';
import type { Db } from '../../data/engine/jobs';
import type { SqlValue, Statement } from '../../data/types';

// Every write of the visit form goes through here, as one transaction that
// is committed whole or not at all. A batch transaction skips a failing
// statement and commits the rest, so the rows are written with OR ROLLBACK
// (a conflict ends the transaction itself) and a last statement checks that
// each expected row is there: when one is missing it inserts a NULL into a
// NOT NULL ON CONFLICT ROLLBACK column, which rolls back everything.

const GUARD_TABLE =
  'CREATE TEMP TABLE IF NOT EXISTS visit_save_guard (ok INTEGER NOT NULL ON CONFLICT ROLLBACK)';

/** A check the transaction must pass: a query answering a count, and the count it must answer. */
export interface RowCheck {
  countSql: string;
  args: readonly SqlValue[];
  expected: number;
}

function guardStatement(checks: readonly RowCheck[]): Statement {
  const condition = checks.map((check) => `(${check.countSql}) = ${Number(check.expected)}`).join(' AND ');
  return {
    sql: `INSERT INTO temp.visit_save_guard (ok) SELECT CASE WHEN ${condition || '1'} THEN 1 END`,
    args: checks.flatMap((check) => check.args),
  };
}

/**
 * Runs `statements` all-or-nothing. `onSaved` runs once they are committed with
 * every check passed; `onFailed` when nothing was written.
 */
export function saveStatements(
  db: Db,
  statements: readonly Statement[],
  checks: readonly RowCheck[],
  onSaved: () => void,
  onFailed: () => void,
): void {
  let settled = false;
  const once = (run: () => void) => () => {
    if (settled) return;
    settled = true;
    run();
  };
  querySincro(
    db,
    [
      { sql: GUARD_TABLE },
      ...statements,
      guardStatement(checks),
      { sql: 'DELETE FROM temp.visit_save_guard' },
    ],
    once(onSaved),
    once(onFailed),
  );
}
