import {
  AccuracyError,
  type AuthorizationStatus,
  type LocationAccuracy,
  type LocationDiagnostics,
  type LocationService,
} from './contract';
import { geolocationPermission, hasGeolocation, noteGranted } from './web/permission';
import { isGeoError, NO_ANSWER, requestPosition, tryPosition } from './web/position';

// Location in a browser. A page cannot read or change the device's location
// switch, nor open system settings; it can only ask for a position and read
// its own permission. The native reports the app's flows name map onto that:
//
// Authorization status (Permissions API "geolocation"):
//   "prompt"  -> not_requested   (the browser will ask on the next request)
//   "granted" -> granted
//   "denied"  -> denied_always   (a denied state is sticky: the browser no
//                                 longer asks; only its site settings can undo it)
//   no Permissions API -> granted once a position was obtained, else not_requested.
// Authorization request = a position request, which opens the browser prompt:
//   state already "denied" (the browser no longer asks)           -> denied_always
//   position, or no fix / time-out (the permission was given)     -> granted
//   no answer from the browser within the watchdog's time (the
//     prompt left open)                                            -> not_requested
//   PERMISSION_DENIED on this request (the user declined the prompt,
//     whether dismissed or blocked; Chromium then turns the state
//     to "denied", so the next request answers denied_always)     -> denied
// Location enabled = a quick probe (a cached position is fine): a position or
// a time-out counts as on; POSITION_UNAVAILABLE (the device gives no fix,
// typically its location switch is off) counts as off.
// Accuracy request:
//   canRequest: true once the permission is granted (as on a phone, where the
//     accuracy request needs the location authorization first); without the
//     Geolocation API it is false, which leads to the authorization branch.
//   requestHighAccuracy: a browser cannot switch high accuracy on, so it
//     reports what the probe finds: a fix -> already_satisfied (settings
//     already satisfied); no fix -> AccuracyError "user_declined" (the user
//     must turn location on; a browser cannot offer the system dialog);
//     permission withdrawn meanwhile -> AccuracyError "denied"; no Geolocation
//     API -> AccuracyError "cannot_change". "user_agreed" is never reported:
//     there is no system dialog a page could show for the user to agree to.
// switchToSettings / switchToLocationSettings: not possible from a page; they
// write a console line and do nothing.

// The probe stands in for a phone's instant settings check, and it runs before
// the fetch the screen waits for: a device without a fix would otherwise keep
// the screen waiting for the probe's time-out and then for the fetch's. A
// switched-off or refused location answers at once; a time-out says nothing
// either way and counts as on, so a short one loses nothing.
const PROBE = { maximumAge: Number.POSITIVE_INFINITY, timeout: 1500, enableHighAccuracy: false };
const PROMPT = { maximumAge: Number.POSITIVE_INFINITY, timeout: 30000, enableHighAccuracy: false };

export const webLocation = (): LocationService => ({
  getCurrentPosition: (onSuccess, onError, options) => requestPosition(onSuccess, onError, options),
});

async function authorizationStatus(): Promise<AuthorizationStatus> {
  if (!hasGeolocation()) throw new Error('Geolocation is not available in this browser');
  const state = await geolocationPermission();
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied_always';
  return 'not_requested';
}

async function requestAuthorization(): Promise<AuthorizationStatus> {
  if (!hasGeolocation()) throw new Error('Geolocation is not available in this browser');
  if ((await geolocationPermission()) === 'denied') return 'denied_always';
  const outcome = await tryPosition(PROMPT);
  if (!isGeoError(outcome)) return 'granted';
  if (outcome.code === 1) return 'denied';
  // Nobody answered the prompt: not an answer the request can go on with.
  if (outcome === NO_ANSWER) return 'not_requested';
  // The browser answered without a fix: it had the permission. Remembered, so
  // a browser without the Permissions API lets the accuracy request run next
  // instead of asking for the authorization over and over.
  noteGranted();
  return 'granted';
}

async function locationEnabled(): Promise<boolean> {
  if (!hasGeolocation()) return false;
  const outcome = await tryPosition(PROBE);
  return !isGeoError(outcome) || outcome.code === 3;
}

function unavailableFromPage(what: string): void {
  console.info(`${what}: a web page cannot open the system settings; the user has to open them`);
}

export const webDiagnostics = (): LocationDiagnostics => ({
  getLocationAuthorizationStatus: authorizationStatus,
  requestLocationAuthorization: requestAuthorization,
  isLocationEnabled: locationEnabled,
  switchToSettings: () => unavailableFromPage('switchToSettings'),
  switchToLocationSettings: () => unavailableFromPage('switchToLocationSettings'),
});

export const webAccuracy = (): LocationAccuracy => ({
  canRequest: async () => hasGeolocation() && (await geolocationPermission()) === 'granted',
  requestHighAccuracy: async () => {
    if (!hasGeolocation())
      throw new AccuracyError('cannot_change', 'Geolocation is not available in this browser');
    const outcome = await tryPosition(PROBE);
    if (!isGeoError(outcome) || outcome.code === 3) return 'already_satisfied';
    if (outcome.code === 1) throw new AccuracyError('denied', outcome.message);
    throw new AccuracyError('user_declined', outcome.message);
  },
});
