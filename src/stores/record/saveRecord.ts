import { getAccion, setAccion } from '../../shell/state';
import { getKey } from '../../shell/keys';
import { sincro } from '../../sync/run';
import { confirmDialog } from '../../ui/dialogs';
import { wait } from '../../ui/wait';
import { addressState } from '../address/addressState';
import { clockCode } from './clockCode';
import { recordDecos } from './recordDecos';
import { readStoreForm } from './recordFields';
import { openingPosition, positionWrite } from './recordPlace';
import { takeFreshPosition } from '../../device/location';
import { removeToasts, toast } from '../../ui/toast';
import type { RecordPosition } from '../address/addressState';
import { recordState } from './recordState';
import { RECORD_TEXTS } from './recordTexts';
import { saveStatements } from './saveStatements';
import { decoColumns } from './storeForm';
import { EliminaTienda, saveStoreStatements } from './storeStatements';

// "Guardar" and the delete: each write is pending (sincro 0), then a
// background sync run starts and the store list shows again.

function afterWrite(): void {
  wait('off');
  // The record is closed: the back controls no longer act for it.
  setAccion('');
  sincro(1);
  recordState.callbacks.goHome();
}

function writeStore(codTiendas: string, position: RecordPosition | null): void {
  const accion = getAccion() === 'alta' ? 'alta' : 'modifica';
  const statements = saveStoreStatements(
    accion,
    accion === 'alta' ? clockCode() : codTiendas,
    {
      form: readStoreForm(),
      decos: decoColumns(recordDecos()),
      position,
      cp: addressState.COD_POST,
      loginId: getKey('login_id_logins'),
    },
    clockCode,
  );
  saveStatements(statements, afterWrite, () => wait('off'));
}

/**
 * `ProcesoGuardaTienda`: no field is validated; a failed write keeps the form
 * as typed. A store that moves is written from a fix taken now. Without one,
 * a move the box asked for is not made and the form stays, so the
 * representative can try again or untick it; a move that was only implied by
 * being at the store is dropped and the rest is saved.
 */
export function ProcesoGuardaTienda(codTiendas: string = recordState.codTiendas): void {
  wait('on', 'bar');
  const write = positionWrite();
  if (write === 'opening' || write === 'none') {
    writeStore(codTiendas, write === 'opening' ? openingPosition() : null);
    return;
  }
  takeFreshPosition((fix) => {
    if (fix !== false) {
      writeStore(codTiendas, { lat: fix.coords.latitude, lng: fix.coords.longitude });
    } else if (write === 'fresh') {
      writeStore(codTiendas, null);
    } else {
      wait('off');
      removeToasts();
      toast(RECORD_TEXTS.noFreshFix, 2000);
    }
  });
}

/** The trash icon: asks, then `EliminaTienda` for the store on screen. */
export function confirmEliminaTienda(codTiendas: string = recordState.codTiendas): void {
  confirmDialog(RECORD_TEXTS.deleteQuestion, () => {
    wait('on', 'bar');
    saveStatements([EliminaTienda(codTiendas)], afterWrite, () => wait('off'));
  });
}
