import { nonQuery } from '../../data/access';
import { ObtienePermisoModificarCoordenadas } from '../../data/config';
import { currentDb } from '../../data/handle';
import { activeGPS, type LocationOutcome } from '../../device/location';
import { setGeoCheckState } from '../../shell/geoCheck';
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
    setGeoCheckState({ message: GEO_TEXTS.noPosition, spinner: true, buttons: [] });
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
  const message = noCoordinates ? GEO_TEXTS.noCoordinatesRelocate : GEO_TEXTS.farRelocate;
  setGeoCheckState({ icon: 'warning-yellow', message, spinner: !noCoordinates, buttons: [] });
  GuardaCoordenadasTienda({ latitude, longitude }, store.cod_tiendas, () => {
    if (stillChecking(store))
      setGeoCheckState({ message, spinner: false, buttons: ['botonContinuarAVisita'] });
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
