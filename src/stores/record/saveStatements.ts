import { verifiedAtomicWrite } from '../../data/verifiedWrite';
import { whenSavesOpen } from '../../data/saveGate';
import type { Db } from '../../data/engine/jobs';
import { currentDb } from '../../data/handle';
import type { Statement } from '../../data/types';
import { SAVE_FAILED } from '../../shell/saveRecord';
import { failedSaveText, storageFaultMark } from '../../shell/noSpace';
import { removeToasts, toast } from '../../ui/toast';

// Every write of the store record goes through here: one all-or-nothing
// transaction per save, so a new locality and its store are kept together or
// not at all. A failure (storage full, a key already taken) is told to the
// user and the form stays as typed. It waits while a download writes back
// the rows it set aside, which would otherwise overwrite it.

export const SAVE_FAILED_TEXT = SAVE_FAILED;

export function saveStatements(
  statements: readonly Statement[],
  onSaved: () => void,
  onFailed: () => void = () => undefined,
  db: Db = currentDb(),
): void {
  const mark = storageFaultMark();
  // A save issued while a download writes would be overwritten by its write-back.
  void whenSavesOpen().then(() =>
    verifiedAtomicWrite(db, statements, onSaved, () => {
      removeToasts();
      toast(failedSaveText(mark, SAVE_FAILED_TEXT));
      onFailed();
    }),
  );
}
