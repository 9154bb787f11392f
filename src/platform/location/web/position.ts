import type { GeoError, GeoPosition, PositionOptions } from '../contract';
import { noteGranted } from './permission';

// One position request to the Geolocation API, with a guarantee the app's busy
// flag relies on: exactly one of the two callbacks runs. Browsers do not count
// the time-out while their permission prompt is open, and a few never call
// back at all, so a watchdog reports a time-out well after the asked one.

const WATCHDOG_GRACE_MS = 5000;

export const UNAVAILABLE: GeoError = { code: 2, message: 'Geolocation is not available in this browser' };

/** The watchdog's time-out: the browser gave no answer at all (its prompt may still be open). */
export const NO_ANSWER: GeoError = Object.freeze({
  code: 3,
  message: 'Timeout expired (no answer from the browser)',
});

export function requestPosition(
  onSuccess: (position: GeoPosition) => void,
  onError: (error: GeoError) => void,
  options: PositionOptions,
  watchdogMs = options.timeout + WATCHDOG_GRACE_MS,
): void {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    setTimeout(() => onError(UNAVAILABLE), 0);
    return;
  }
  let done = false;
  const finish = (run: () => void) => {
    if (done) return;
    done = true;
    clearTimeout(watchdog);
    run();
  };
  const watchdog = setTimeout(() => finish(() => onError(NO_ANSWER)), watchdogMs);
  navigator.geolocation.getCurrentPosition(
    (position) =>
      finish(() => {
        noteGranted();
        const { latitude, longitude, accuracy } = position.coords;
        onSuccess({ coords: { latitude, longitude, accuracy }, timestamp: position.timestamp });
      }),
    (error) => finish(() => onError({ code: error.code, message: error.message })),
    options,
  );
}

/** A position request as a promise of its outcome. */
export function tryPosition(options: PositionOptions, watchdogMs?: number): Promise<GeoPosition | GeoError> {
  return new Promise((resolve) => requestPosition(resolve, resolve, options, watchdogMs));
}

export function isGeoError(value: GeoPosition | GeoError): value is GeoError {
  return 'code' in value;
}
