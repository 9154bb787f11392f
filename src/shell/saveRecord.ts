import { verifiedAtomicWrite } from '../data/verifiedWrite';
import { currentDb } from '../data/handle';
import { whenSavesOpen } from '../data/saveGate';
import type { Statement } from '../data/types';
import { removeToasts, toast } from '../ui/toast';
import { wait } from '../ui/wait';
import { failedSaveText, storageFaultMark } from './noSpace';

// The one way a record flow saves (store, sales, service, visit): every
// statement of the record in one transaction, so a failure leaves nothing
// half-written; a failure tells the user and leaves the form as typed; and a
// save made while a download writes waits until the download's write-back has
// committed, so that write-back can never overwrite it (saveGate).

/** The toast of a local save that failed; the form keeps what was typed. */
export const SAVE_FAILED = 'No se pudo guardar. Revise los datos e intente nuevamente.';

export interface SaveRequest {
  /** The statements of one record, written together or not at all. */
  statements: readonly Statement[];
  /** Runs once everything is committed (typically: start a background sync, go home). */
  saved(): void;
  /** The failure toast of this kind of record, when it has one of its own. */
  failedText?: string;
  /** Runs after the failure toast, for a flow that must re-enable its controls. */
  failed?(): void;
}

/** Saves a record; resolves true once committed, false after a failure was shown. */
export function saveRecord(request: SaveRequest): Promise<boolean> {
  wait('on', 'circle');
  const mark = storageFaultMark();
  return whenSavesOpen().then(
    () =>
      new Promise<boolean>((resolve) =>
        verifiedAtomicWrite(
          currentDb(),
          request.statements,
          () => {
            wait('off');
            request.saved();
            resolve(true);
          },
          () => {
            wait('off');
            removeToasts();
            toast(failedSaveText(mark, request.failedText ?? SAVE_FAILED), 2000);
            request.failed?.();
            resolve(false);
          },
        ),
      ),
  );
}
