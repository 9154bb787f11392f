import { currentDb } from '../../data/handle';
import { keyText } from '../../shell/keys';
import { setGeoCheckState } from '../../shell/geoCheck';
import { currentScreen } from '../../shell/screens';
import { getAccion } from '../../shell/state';
import { SubeErrorLog } from '../../sync/errorLog';
import { setPosition } from '../../sync/position';
import { byId } from '../../ui/dom';
import { requestReverseGeocode } from './geocodeRequest';
import { allLocalities } from './localities';
import { setLocalityOptions } from './localitySelector';
import { recordState } from '../record/recordState';
import { settleRecordPlace } from '../record/recordPlace';
import { addressState } from './addressState';
import { showRecordAtTop } from '../record/recordScreen';
import type { AddressDeps } from './resolution';

// The address step on the real page: the location check screen, the record's
// "Direccion" field and locality selector, the error log.

export const DIRECCION_ID = 'direccion';

/** A failed read never answers (the data layer's rule): it must not hold the record back for good. */
export const RECORD_FILL_BOUND_MS = 2000;

/**
 * Shows the record once its fields are filled, so no field changes value on
 * screen, and only while the check screen still waits for that same opening.
 */
function showFilledRecord(): void {
  const filled = recordState.filled;
  const bound = new Promise<void>((resolve) => setTimeout(resolve, RECORD_FILL_BOUND_MS));
  void Promise.race([filled, bound]).then(() => {
    if (filled !== recordState.filled) return;
    // An existing store opened away from it, or after a failed lookup, shows what is stored.
    void settleRecordPlace().then(() => {
      if (filled === recordState.filled && currentScreen() === 'pageComprobandoGeo') showRecordAtTop();
    });
  });
}

export const pageAddressDeps: AddressDeps = {
  db: currentDb,
  request: (latitude, longitude) => requestReverseGeocode(latitude, longitude),
  setGeoState: setGeoCheckState,
  setDireccion: (text) => {
    addressState.resolvedDireccion = text;
    const field = byId<HTMLInputElement>(DIRECCION_ID);
    if (field) field.value = text;
  },
  setLocalities: (options) => {
    addressState.resolvedLocalities = options;
    setLocalityOptions(options);
  },
  showRecord: showFilledRecord,
  onGeoScreen: () => currentScreen() === 'pageComprobandoGeo',
  recordOpen: () => getAccion() !== '',
  setDevicePosition: setPosition,
  errorLog: (rawText, data) => void SubeErrorLog(rawText, data),
  username: () => keyText('login_username'),
};

/**
 * "Continuar de todos modos": every locality by name, then the record with
 * what "Direccion" holds. Nothing was resolved: an existing store then opens
 * with its stored address, locality and position.
 */
export async function continueWithoutAddress(deps: AddressDeps = pageAddressDeps): Promise<void> {
  const options = await allLocalities(deps.db());
  deps.setLocalities(options);
  addressState.resolvedDireccion = null;
  addressState.resolvedLocalities = null;
  addressState.lookupFailed = true;
  deps.showRecord();
}
