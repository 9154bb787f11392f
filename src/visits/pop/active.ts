// The country module activated at start-up for the stored country, if any.
// The material catalogues register here when their forms land.

export type CountryCode = 'AR' | 'CL' | 'CO' | 'EC' | 'PE';

let active: CountryCode | null = null;

export function markCountryModuleActive(code: CountryCode): void {
  active = code;
}

/** The active country module, or null (no country stored, or a country without one such as Uruguay). */
export function activeCountryModule(): CountryCode | null {
  return active;
}
