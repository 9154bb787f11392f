import { platform } from '../../platform/current';
import { keysCommitted } from '../../shell/durableKeys';
import { getKey, setKey } from '../../shell/keys';
import { isDeviceMode } from '../../shell/state';
import { getConfig } from '../config';
import { hotcode } from '../hotcode';
import { MSG } from '../messages';
import { setMessage, showControl, showSyncMenuOpener } from '../screen';
import { endUnsent } from '../unsent';

// How a download ends on the sync screen.

export function keepAwakeOff(): void {
  if (isDeviceMode())
    void platform()
      .keepAwake.off()
      .catch(() => undefined);
}

/** The end of a run that stored nothing new: "Comenzar" again. */
export function endUnwritten(first: string, second?: string): void {
  setMessage(first, second);
  showControl('btonSincroCancelar', false);
  showControl('btonSincroComenzar', true);
  showSyncMenuOpener(true);
  keepAwakeOff();
}

/**
 * Every row is written: `fmod` moves on to the download's `lastLogin`.
 * "Finalizado" shows once the database's copy of `fmod` is committed: the
 * browser writes its key-value store to disk late, and a phone that kills the
 * app right after "Finalizado" would otherwise reopen on a full data set with
 * no `fmod`, and download everything again.
 */
export function finished(lastLogin: string, rowsWritten: boolean): Promise<void> {
  setKey('fmod', lastLogin);
  if (rowsWritten) getConfig();
  return keysCommitted().then(() => {
    setMessage(MSG.finalizado);
    showControl('btonSincroContinuar', true);
    endUnsent();
    hotcode();
    keepAwakeOff();
  });
}

export function raiseOrderCounter(counter: number | null): void {
  if (counter === null) return;
  const stored = getKey('contadorOrden');
  if (stored === null || counter > Number(stored)) setKey('contadorOrden', counter + 2);
}
