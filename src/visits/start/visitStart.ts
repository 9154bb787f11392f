import { nonQuery } from '../../data/access';
import { ObtienePermisoModificarCoordenadas } from '../../data/config';
import { currentDb } from '../../data/handle';
import { activeGPS, takeFreshPosition, type LocationOutcome } from '../../device/location';
import { NO_POSITION_BUTTONS, setGeoCheckState } from '../../shell/geoCheck';
import { backToStoreList } from '../links';
import { currentScreen, showScreen } from '../../shell/screens';
import type { StoreIdentity } from '../../stores/sheet/storeIdentity';
import { setPosition } from '../../sync/position';
import { closeSheet } from '../../ui/sheet';
import { wait } from '../../ui/wait';
import { checkStorePosition } from './coordinates';

// "Nueva Visita": a visit may only be recorded at the store. The check screen
// waits for a position and compares it with the store's coordinates; near
// enough opens the form, farther away relocates the store (when the server
// allows it) or refuses.

import { GEO_TEXTS } from './texts';

export { GEO_TEXTS };

const GEO_SCREEN = 'pageComprobandoGeo';

/** The store being checked, and the location note its visit will carry. */
let checking: StoreIdentity | null = null;
let INFO = '';
/** The relocation "Continuar" would make (from a fresh fix); null when the store stays. */
let relocation: { message: string } | null = null;
let openForm: (store: StoreIdentity, info: string) => void = () => undefined;

/** What "Continuar" and a near position open: the visit form (`InicializaVisita`). */
export function setVisitOpener(open: (store: StoreIdentity, info: string) => void): void {
  openForm = open;
}

/** The tap on "Nueva Visita". */
export function nuevaVisita(store: StoreIdentity): void {
  wait('on', 'bar');
  setPosition('', '');
  INFO = '';
  relocation = null;
  checking = store;
  showScreen(GEO_SCREEN);
  setGeoCheckState({ icon: 'info', message: GEO_TEXTS.waiting, spinner: true, buttons: [] });
  closeSheet();
  activeGPS(funcionVisita);
}

export function funcionVisita(outcome: LocationOutcome): void {
  void CompruebaCoordenadas(outcome);
}

/**
 * A position that arrives once the user has left the check screen (back
 * arrow, "Entendido") opens nothing: the representative is somewhere else
 * in the app by then.
 */
function stillChecking(store: StoreIdentity | null): store is StoreIdentity {
  return store !== null && checking === store && currentScreen() === GEO_SCREEN;
}

export async function CompruebaCoordenadas(outcome: LocationOutcome): Promise<void> {
  const store = checking;
  if (!stillChecking(store)) return;
  if (outcome === false || outcome === 'ERROR') {
    setPosition('0', '0');
    // The wait is over: the representative tries again or goes back.
    wait('off');
    setGeoCheckState({ message: GEO_TEXTS.noPosition, spinner: false, buttons: NO_POSITION_BUTTONS });
    return;
  }
  const { latitude, longitude } = outcome.coords;
  setPosition(latitude, longitude);
  const permits = Number(await ObtienePermisoModificarCoordenadas()) === 1;
  if (!stillChecking(store)) return;
  const verdict = checkStorePosition({ latitude, longitude }, store.lat, store.lng);
  if (verdict === 'near') {
    InicializaVisita();
    return;
  }
  const noCoordinates = verdict === 'no-coordinates';
  if (noCoordinates) INFO = GEO_TEXTS.noCoordinatesInfo;
  wait('off');
  if (!permits) {
    setGeoCheckState({
      icon: 'warning-red',
      message: noCoordinates ? GEO_TEXTS.noCoordinatesRefused : GEO_TEXTS.farRefused,
      spinner: false,
      buttons: ['botonAceptarBackTiendas'],
    });
    return;
  }
  // The store moves only when the representative goes on with "Continuar":
  // the back arrow leaves it where it was.
  const message = noCoordinates ? GEO_TEXTS.noCoordinatesRelocate : GEO_TEXTS.farRelocate;
  relocation = { message };
  setGeoCheckState({ icon: 'warning-yellow', message, spinner: false, buttons: ['botonContinuarAVisita'] });
}

/**
 * "Continuar": a fresh fix is taken, the store's new coordinates are written
 * from it, then the visit form opens. The check's own position may be up to
 * 30 s old, and the representative may have read the message for a while.
 * Without a fresh fix the store stays where it was and the screen offers
 * "Reintentar" and "Entendido", as a check without a position does.
 */
export function ContinuarAVisita(): void {
  const store = checking;
  const moveTo = relocation;
  if (!store) return;
  if (!moveTo) {
    InicializaVisita();
    return;
  }
  relocation = null;
  wait('on', 'bar');
  setGeoCheckState({ message: moveTo.message, spinner: true, buttons: [] });
  takeFreshPosition((fix) => {
    if (!stillChecking(store)) return;
    if (fix === false) {
      wait('off');
      setGeoCheckState({ message: GEO_TEXTS.noPosition, spinner: false, buttons: NO_POSITION_BUTTONS });
      return;
    }
    const { latitude, longitude } = fix.coords;
    setPosition(latitude, longitude);
    GuardaCoordenadasTienda({ latitude, longitude }, store.cod_tiendas, () => {
      if (stillChecking(store)) InicializaVisita();
      else wait('off');
    });
  });
}

/**
 * Writes the user's position as the store's coordinates, marked modified and
 * pending; the distance filter's precomputed columns keep their values.
 */
export function GuardaCoordenadasTienda(
  position: { latitude: number; longitude: number },
  codTiendas: string,
  done: (written: true) => void,
): void {
  nonQuery(
    currentDb(),
    'UPDATE tiendas SET lat = ?, lng = ?, status = 2, sincro = 0 WHERE cod_tiendas = ?',
    [position.latitude, position.longitude, codTiendas],
    () => done(true),
  );
}

/**
 * The check screen has gone (back arrow, "Entendido", the form): the check
 * ends, so neither a late position nor a button of the screen, which the
 * store record's address step shows too, acts for it any more.
 */
export function endVisitCheck(): void {
  checking = null;
  relocation = null;
}

/** "Reintentar" after the position's time-out: the check starts again for the same store. */
export function retryVisitCheck(): void {
  if (checking) nuevaVisita(checking);
}

/** "Entendido": back to the reloaded store list, when the refusal was the visit's. */
export function leaveRefusedCheck(): void {
  if (!checking) return;
  checking = null;
  backToStoreList();
}

/** Opens the visit form for the store that passed the check. */
export function InicializaVisita(): void {
  const store = checking;
  if (!store) return;
  checking = null;
  openForm(store, INFO);
}
