/*
 * Builds the three location services of the browser, whose methods all share one throwing
 * function.
 */
import type { LocationService, LocationDiagnostics, LocationAccuracy } from '../types';

// Placeholder until the browser location services land.
const missing = () => {
  // Building the services succeeds; the error comes only when a method is called, and
  // synchronously rather than as a rejected promise.
  throw new Error('not available on this platform yet');
};
export const webLocation = (): LocationService => ({ getCurrentPosition: missing });
export const webDiagnostics = (): LocationDiagnostics => ({
  getLocationAuthorizationStatus: missing,
  requestLocationAuthorization: missing,
  isLocationEnabled: missing,
  switchToSettings: missing,
  switchToLocationSettings: missing,
});
export const webAccuracy = (): LocationAccuracy => ({ canRequest: missing, requestHighAccuracy: missing });
