/*
 * Builds the three location facilities, all throwing at the call. One shared function fits every
 * signature because it never returns, so its type is accepted wherever a result is expected.
 */
import type { LocationService, LocationDiagnostics, LocationAccuracy } from '../types';

// Placeholder until the scriptable location services land.
const missing = () => {
  throw new Error('not available on this platform yet');
};
export type FakeLocation = {
  service: LocationService;
  diagnostics: LocationDiagnostics;
  accuracy: LocationAccuracy;
};
export const fakeLocation = (): FakeLocation => ({
  service: { getCurrentPosition: missing },
  diagnostics: {
    getLocationAuthorizationStatus: missing,
    requestLocationAuthorization: missing,
    isLocationEnabled: missing,
    switchToSettings: missing,
    switchToLocationSettings: missing,
  },
  accuracy: { canRequest: missing, requestHighAccuracy: missing },
});
