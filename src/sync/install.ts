import { onStorageFault } from '../data/storageFaults';
import { getKey } from '../shell/keys';
import { sincroCount } from './pendingCount';
import { confirmDialog } from '../ui/dialogs';
import { onLongPress } from '../ui/longPress';
import { requestCancel } from './cancel';
import { MSG } from './messages';
import { sincro } from './run';
import { logRunMessage } from './pending/runLog';
import { onSyncMessage, setMessage, showControl, showSyncMenuOpener } from './screen';

/** "Comenzar": a normal run on the sync screen. */
export function comenzar(): void {
  showSyncMenuOpener(false);
  sincro(0);
  const pais = getKey('pais');
  showControl('btnFiltroRD', pais === 'ar' || pais === 'ar.qa');
}

function reiniciar(): void {
  confirmDialog(
    { header: MSG.resetTitle, danger: true, lines: ['', MSG.resetBody, '', MSG.resetQuestion] },
    () => {
      showSyncMenuOpener(false);
      sincro(2);
    },
  );
}

/** "Cancelar": the request in flight fails, and its task ends the way every failure of it ends. */
export function cancelar(): void {
  setMessage(MSG.cancelado);
  showControl('btonSincroCancelar', false);
  showControl('btonSincroContinuar', true);
  showSyncMenuOpener(true);
  // Ends every request in flight at once, a stalled one too; the run goes on with its next task.
  requestCancel();
}

/**
 * Binds the sync screen's controls; called once by main.ts. "Continuar" ends
 * on the home screen, which `goHome` (the shell's router) shows.
 */
export function installSync(goHome: () => void): void {
  onSyncMessage(logRunMessage);
  // After a storage fault the count is read again from the database as the worker reopened it.
  onStorageFault(() => sincroCount());
  const continuar = () => {
    showSyncMenuOpener(true);
    goHome();
  };
  const control = (id: string): HTMLElement | null => document.getElementById(id);
  const start = control('btonSincroComenzar');
  if (start) onLongPress(start, comenzar, reiniciar);
  control('btonSincroCancelar')?.addEventListener('click', cancelar);
  control('btonSincroContinuar')?.addEventListener('click', continuar);
}
