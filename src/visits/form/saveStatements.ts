import { verifiedAtomicWrite } from '../../data/verifiedWrite';
import { whenSavesOpen } from '../../data/saveGate';
import type { Db } from '../../data/engine/jobs';
import type { SqlValue, Statement } from '../../data/types';

// Every write of the visit form goes through here, as one all-or-nothing
// transaction, issued only once no download is writing back set-aside rows
// (which would overwrite it). A last statement checks that each expected row
// is there (an OR IGNORE that skipped a row fails nothing by itself): when one
// is missing it inserts a NULL into a NOT NULL column, which fails the
// transaction and so rolls back everything.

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
  void whenSavesOpen().then(() =>
    verifiedAtomicWrite(
      db,
      [
        { sql: GUARD_TABLE },
        ...statements,
        guardStatement(checks),
        { sql: 'DELETE FROM temp.visit_save_guard' },
      ],
      once(onSaved),
      once(onFailed),
    ),
  );
}
