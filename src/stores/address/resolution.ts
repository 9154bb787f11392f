import { ObtieneConfigDireccionAutomatica } from '../../data/config';
import type { Db } from '../../data/engine/jobs';
import { NO_POSITION_BUTTONS, type GeoCheckState } from '../../shell/geoCheck';
import type { LocationOutcome } from '../../device/location';
import { ADDRESS_LOG_LABELS, ADDRESS_TEXTS } from './texts';
import { addressState, isCurrentSession } from './addressState';
import type { GeocodeOutcome } from './geocodeRequest';
import { FillLocalidadCP, FillLocalidadDescri, type LocalityFill, type LocalityOption } from './localities';
import { addressOf, postcodeDigits, streetText } from './placeName';

// Part of the store record's opening: the position becomes an address and a
// locality, then the record screen is shown, or the location check screen
// offers to go back or to continue with the position alone.

/** What the address step touches outside itself; the page's version is in addressPage.ts. */
export interface AddressDeps {
  db(): Db;
  request(latitude: number, longitude: number): Promise<GeocodeOutcome>;
  setGeoState(state: GeoCheckState): void;
  setDireccion(text: string): void;
  setLocalities(options: LocalityOption[]): void;
  /** Shows the record screen, only while the location check screen is the one on show. */
  showRecord(): void;
  onGeoScreen(): boolean;
  /** False once the user left the record's opening (the back arrow, "Entendido"). */
  recordOpen(): boolean;
  /** The position that API calls report (0, 0 when none could be taken). */
  setDevicePosition(latitude: number, longitude: number): void;
  errorLog(rawText: string, data: string): void;
  username(): string;
}

/** Whether the opening this resolution belongs to is still the one under way. */
function active(deps: AddressDeps, token: number): boolean {
  return isCurrentSession(token) && deps.recordOpen();
}

export const FAILURE_STATE: GeoCheckState = {
  icon: 'warning-yellow',
  message: ADDRESS_TEXTS.noResuelta,
  spinner: false,
  buttons: ['botonAceptarBackTiendas', 'botonContinuarIgualmenteTienda'],
};

/** `NoPudoResolverDireccion`. */
export function NoPudoResolverDireccion(deps: AddressDeps): void {
  deps.setGeoState(FAILURE_STATE);
}

/** `SubeEstructuraNoContemplada`: the answer's address structure goes to the error log; not awaited. */
export function SubeEstructuraNoContemplada(deps: AddressDeps, body: unknown): void {
  let data: string;
  try {
    data = JSON.stringify(addressOf(body));
  } catch {
    data = 'null';
  }
  deps.errorLog(`${ADDRESS_LOG_LABELS.structurePrefix}${deps.username()}`, data);
}

/** `FillLocalidad`: by postal code when the answer has one, else by place name. Answers true. */
export async function FillLocalidad(deps: AddressDeps, body: unknown, token: number): Promise<boolean> {
  const cp = postcodeDigits(body);
  // Every resolution sets the postal code, so a later one without it does not inherit it.
  addressState.COD_POST = cp ?? 0;
  const fill: LocalityFill =
    cp === undefined
      ? await FillLocalidadDescri(deps.db(), body)
      : await FillLocalidadCP(deps.db(), body, cp);
  if (!active(deps, token)) return true;
  if (fill.reportStructure) SubeEstructuraNoContemplada(deps, body);
  deps.setLocalities(fill.options);
  return true;
}

/**
 * `pageTiendaGetAddress`: fills "Direccion" and the locality selector from the
 * service's answer; true when the record may be shown, false when the location
 * check screen shows the failure state.
 */
export async function pageTiendaGetAddress(
  deps: AddressDeps,
  latitude: number,
  longitude: number,
  token: number,
): Promise<boolean> {
  const outcome = await deps.request(latitude, longitude);
  if (!active(deps, token)) return false;
  if (outcome.kind === 'failed') {
    NoPudoResolverDireccion(deps);
    deps.errorLog(outcome.statusText, ADDRESS_LOG_LABELS.request);
    return false;
  }
  const { body } = outcome;
  try {
    if (typeof body === 'object' && body !== null && 'error' in body) {
      NoPudoResolverDireccion(deps);
      return false;
    }
    const street = streetText(body);
    const adhesion = await ObtieneConfigDireccionAutomatica(deps.db());
    if (!active(deps, token)) return false;
    deps.setDireccion(Number(adhesion === '' ? 0 : adhesion) === 1 ? street : '');
    return await FillLocalidad(deps, body, token);
  } catch (error) {
    if (!active(deps, token)) return false;
    NoPudoResolverDireccion(deps);
    deps.errorLog(error instanceof Error ? error.message : String(error), ADDRESS_LOG_LABELS.processing);
    return false;
  }
}

/** `LlenaLocalidades`: the callback the record's opening hands to activeGPS. */
export async function LlenaLocalidades(
  deps: AddressDeps,
  outcome: LocationOutcome,
  token: number,
): Promise<void> {
  if (!active(deps, token)) return;
  if (outcome === false || outcome === 'ERROR') {
    deps.setDevicePosition(0, 0);
    // The wait is over: the representative tries again or goes back.
    addressState.noPositionSession = token;
    deps.setGeoState({ message: ADDRESS_TEXTS.sinCoordenadas, spinner: false, buttons: NO_POSITION_BUTTONS });
    return;
  }
  const { latitude, longitude } = outcome.coords;
  addressState.LAST_POS = { lat: latitude, lng: longitude };
  deps.setGeoState({ message: ADDRESS_TEXTS.resolviendo, spinner: true });
  const resolved = await pageTiendaGetAddress(deps, latitude, longitude, token);
  // The user may have gone back meanwhile: the record replaces only the location check.
  if (resolved && active(deps, token) && deps.onGeoScreen()) deps.showRecord();
}
