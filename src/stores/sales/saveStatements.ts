import { debugLog } from '../../data/debugLog';
import { currentDb } from '../../data/handle';
import type { ResultSet, Statement } from '../../data/types';
import { removeToasts, toast } from '../../ui/toast';

// Every save of the sales box and of the service goes through here, so the
// way a save is written (and told when it fails) can change in one place.
// The engine offers one statement per transaction, or a batch that skips the
// statements that fail; neither is all-or-nothing across several statements,
// so each statement runs on its own and the save counts as done only when
// every one of them succeeded.

export const SAVE_FAILED_TEXT = 'No se pudo guardar, intente nuevamente.';

/**
 * Issues the statements without waiting for one another (transactions run in
 * issue order) and joins them. `onSaved` gets their results in order; when any
 * fails, the user is told and `onFailed` runs instead, so the caller keeps
 * what was typed.
 */
export function saveStatements(
  statements: readonly Statement[],
  onSaved: (results: ResultSet[]) => void,
  onFailed: () => void = () => undefined,
): void {
  const db = currentDb();
  const runs = statements.map((statement) =>
    db.run({ kind: 'nonQuery', statement: { sql: statement.sql, args: statement.args ?? [] } }),
  );
  const failed = (): void => {
    tellSaveFailed();
    onFailed();
  };
  void Promise.all(runs).then((outcomes) => {
    for (const outcome of outcomes) for (const line of outcome.log) debugLog(line);
    if (outcomes.every((outcome) => outcome.ok && outcome.result)) {
      onSaved(outcomes.map((outcome) => outcome.result as ResultSet));
      return;
    }
    failed();
  }, failed);
}

export function tellSaveFailed(): void {
  removeToasts();
  toast(SAVE_FAILED_TEXT, 2000);
}
