import { platform } from '../platform/current';
import type { GeoPosition, PositionOptions } from '../platform/types';
import { debugLog } from '../data/debugLog';
import { toast, removeToasts } from '../ui/toast';
import { wait } from '../ui/wait';
import { isDeviceMode } from '../mode';
import { accuracyFailureKind } from './accuracyFailure';
import { GPS_TEXTS } from './texts';

export { celdora_geo } from './celdoraGeo';

// Position requests for the screens (activeGPS) and the plain fetch the sync
// uses (getGPS). One busy flag serialises activeGPS; every branch that ends a
// request puts it back to 0, and so does every completion of getGPS.

/** What an activeGPS callback receives; "ERROR" means the accuracy cannot be changed. */
export type LocationOutcome = GeoPosition | false | 'ERROR';

/** 1 while an activeGPS request runs, otherwise 0. */
export let EN_EJECUCION: 0 | 1 = 0;

/** A position up to 30 s old is good enough; no high accuracy (the platform's default). */
export const GET_GPS_OPTIONS: PositionOptions = {
  maximumAge: 30000,
  timeout: 30000,
  enableHighAccuracy: false,
};

/** Runs a platform call so that a synchronous throw becomes a rejection the chain handles. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  return Promise.resolve().then(call);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The longest a screen or the sync waits for a position: getGPS's time-out.
 * For activeGPS it covers the accuracy check and the fetch together, so the
 * two waits never add up.
 */
export const POSITION_WAIT_MS = GET_GPS_OPTIONS.timeout;

/** Fetches one position; the callback runs once with it or with false. */
export function getGPS(callback: (outcome: GeoPosition | false) => void): void {
  getGPSWithin(POSITION_WAIT_MS, callback);
}

/**
 * getGPS bounded by `limitMs`: when the platform has not answered by then
 * (some browsers never call back, or count no time while they wait for a
 * fix), the callback gets false and a late answer is dropped.
 */
function getGPSWithin(
  limitMs: number,
  callback: (outcome: GeoPosition | false) => void,
  endsRequest = true,
  maximumAge = GET_GPS_OPTIONS.maximumAge,
): void {
  // Without device facilities there is no position to ask for.
  if (!isDeviceMode()) {
    if (endsRequest) EN_EJECUCION = 0;
    callback(false);
    return;
  }
  let answered = false;
  const answer = (outcome: GeoPosition | false): void => {
    if (answered) return;
    answered = true;
    clearTimeout(deadline);
    if (endsRequest) EN_EJECUCION = 0;
    callback(outcome);
  };
  const fail = (message: string) => {
    debugLog(`getGPS: ${message}`);
    answer(false);
  };
  const deadline = setTimeout(() => fail(`no position within ${limitMs} ms`), Math.max(0, limitMs));
  try {
    platform().location.getCurrentPosition(
      (position) => answer(position),
      (error) => fail(error.message),
      { ...GET_GPS_OPTIONS, maximumAge, timeout: Math.min(GET_GPS_OPTIONS.timeout, Math.max(0, limitMs)) },
    );
  } catch (error) {
    fail(errorText(error));
  }
}

/**
 * A quiet position fetch for a screen that refreshes what it shows (the store
 * list's distances): getGPS's options and time-out, no toast, and the busy
 * flag of activeGPS left alone, so a request of a screen running beside it
 * is neither dropped nor cut short.
 */
export function takePosition(callback: (outcome: GeoPosition | false) => void): void {
  getGPSWithin(POSITION_WAIT_MS, callback, false);
}

/**
 * A fix taken now, never one the device kept: what a store's coordinates are
 * written from. A check may accept a fix up to 30 s old, but a store moved
 * with one would stand where the phone was half a minute ago. getGPS's
 * time-out; no toast, and the busy flag of activeGPS left alone.
 */
export function takeFreshPosition(callback: (outcome: GeoPosition | false) => void): void {
  getGPSWithin(POSITION_WAIT_MS, callback, false, 0);
}

/**
 * A position request for screens: makes sure location is on with high
 * accuracy and the app is authorized, says with a toast what is missing, and
 * drops a request made while another one runs (no callback, no message).
 */
export function activeGPS(callback: (outcome: LocationOutcome) => void): void {
  if (EN_EJECUCION === 1 || !isDeviceMode()) return;
  EN_EJECUCION = 1;
  attempt(() => platform().accuracy.canRequest()).then(
    (can) => (can ? requestAccuracy(callback) : requestAuthorization(callback)),
    (error: unknown) => {
      // Not a report the flow names: treat it like an accuracy request that failed.
      debugLog(`activeGPS: canRequest failed: ${errorText(error)}`);
      wait('off');
      EN_EJECUCION = 0;
      showOnly(GPS_TEXTS.retry);
    },
  );
}

function showOnly(text: string): void {
  removeToasts();
  toast(text, 2000);
}

function requestAccuracy(callback: (outcome: LocationOutcome) => void): void {
  // One budget for the accuracy check and the fetch: the check may itself wait
  // for the device (a browser probes with a position request).
  const started = Date.now();
  let over = false;
  const deadline = setTimeout(() => {
    over = true;
    debugLog(`activeGPS: no position within ${POSITION_WAIT_MS} ms`);
    EN_EJECUCION = 0;
    callback(false);
  }, POSITION_WAIT_MS);
  /** Ends the wait for the accuracy answer; false when the budget had already run out. */
  const inTime = (): boolean => {
    clearTimeout(deadline);
    return !over;
  };
  attempt(() => platform().accuracy.requestHighAccuracy()).then(
    (report) => {
      if (!inTime()) return;
      if (report === 'already_satisfied' || report === 'user_agreed') {
        getGPSWithin(POSITION_WAIT_MS - (Date.now() - started), callback);
        return;
      }
      EN_EJECUCION = 0;
      callback(false);
    },
    (error: unknown) => {
      if (!inTime()) return;
      const kind = accuracyFailureKind(error);
      if (kind === 'user_declined') {
        wait('off');
        showOnly(GPS_TEXTS.turnOn);
        EN_EJECUCION = 0;
      } else if (kind === 'cannot_change') {
        wait('off');
        EN_EJECUCION = 0;
        callback('ERROR');
      } else {
        debugLog(`activeGPS: accuracy request failed: ${errorText(error)}`);
        wait('off');
        EN_EJECUCION = 0;
        showOnly(GPS_TEXTS.retry);
      }
    },
  );
}

function requestAuthorization(callback: (outcome: LocationOutcome) => void): void {
  const refuse = (text: string) => {
    wait('off');
    showOnly(text);
    EN_EJECUCION = 0;
  };
  attempt(() => platform().diagnostics.requestLocationAuthorization()).then(
    (status) => {
      switch (status) {
        case 'denied':
          refuse(GPS_TEXTS.accept);
          break;
        case 'granted':
          // The wait indicator stays as it is: the request starts over at once.
          showOnly(GPS_TEXTS.obtaining);
          EN_EJECUCION = 0;
          activeGPS(callback);
          break;
        case 'denied_always':
          refuse(GPS_TEXTS.acceptFromSettings);
          break;
        default:
          refuse(GPS_TEXTS.retry);
      }
    },
    (error: unknown) => {
      debugLog(`activeGPS: authorization request failed: ${errorText(error)}`);
      wait('off');
      removeToasts();
      toast(GPS_TEXTS.gpsError, 2000);
      toast(GPS_TEXTS.tryAgain, 2000);
      EN_EJECUCION = 0;
    },
  );
}
