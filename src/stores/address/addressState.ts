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

export function isCurrentSession(token: number): boolean {
  return token === session;
}
