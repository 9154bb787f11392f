import { CATALOGUES, NO_CATALOGUE, type PopCatalogue } from './catalogues';

// The country module activated at start-up for the stored country, if any. A
// login restarts the app, so the module in force never changes while it runs.

export type CountryCode = keyof typeof CATALOGUES;

let active: CountryCode | null = null;

export function markCountryModuleActive(code: CountryCode | null): void {
  active = code;
}

/** The active country module, or null (no country stored, or a country without one such as Uruguay). */
export function activeCountryModule(): CountryCode | null {
  return active;
}

/** The material catalogue of the active module; the empty one when no module is active. */
export function activeCatalogue(): PopCatalogue {
  return active ? CATALOGUES[active] : NO_CATALOGUE;
}
