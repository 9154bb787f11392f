import type { LocalityOption } from './localities';

// What the last address step of a store record left: its position (written
// into the store at saving) and its postal code (given to a proposed locality).

export interface RecordPosition {
  lat: number;
  lng: number;
}

export const addressState = {
  /** `LAST_POS`: the position of the record being shown. */
  LAST_POS: null as RecordPosition | null,
  /** `COD_POST`: the digits of the last resolution's postal code, or 0 when it had none. */
  COD_POST: 0 as string | 0,
  /** "Direccion" as the last resolution filled it; null when none answered. */
  resolvedDireccion: null as string | null,
  /** The locality options the last resolution decided; null when none answered. */
  resolvedLocalities: null as LocalityOption[] | null,
  /** The address lookup failed and the record opened with "Continuar de todos modos". */
  lookupFailed: false,
  /** The opening whose location check ended without a position, while its screen shows. */
  noPositionSession: null as number | null,
};

let session = 0;

/**
 * Starts the address step of a new record opening. A resolution still under
 * way for an earlier opening then finds its session gone and changes nothing,
 * so a late answer cannot fill or show a record the user has left.
 */
export function beginAddressSession(): number {
  session += 1;
  return session;
}

/** The opening under way. */
export function currentSession(): number {
  return session;
}

export function isCurrentSession(token: number): boolean {
  return token === session;
}
