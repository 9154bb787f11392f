import { transaction } from '../../data/access';
import type { Db } from '../../data/engine/jobs';
import { currentDb } from '../../data/handle';
import type { Statement } from '../../data/types';
import { removeToasts, toast } from '../../ui/toast';

// Every write of the store record goes through here: one all-or-nothing
// transaction per save, so a new locality and its store are kept together or
// not at all. A failure (storage full, a key already taken) is told to the
// user and the form stays as typed.

export const SAVE_FAILED_TEXT = 'No se pudo guardar, intente nuevamente.';

export function saveStatements(
  statements: readonly Statement[],
  onSaved: () => void,
  onFailed: () => void = () => undefined,
  db: Db = currentDb(),
): void {
  transaction(db, statements, onSaved, () => {
    removeToasts();
    toast(SAVE_FAILED_TEXT);
    onFailed();
  });
}
