/*
 * Builds a location service, diagnostics and accuracy request whose answers a test scripts in
 * advance. A method that returns an answer first records its call in the shared log, then takes
 * the next one from its own queue; the two settings switches just record. The queues and log sit
 * on the returned object beside the services, so a test scripts and inspects the same instance it
 * hands to the code under test.
 */
import type {
  AccuracyReport,
  AuthorizationStatus,
  GeoError,
  GeoPosition,
  LocationAccuracy,
  LocationDiagnostics,
  LocationService,
} from './contract';
import { AnswerQueue, CallLog } from '../fake/answers';

/** Scriptable location service, diagnostics and accuracy request. */
export type FakeLocation = {
  service: LocationService;
  diagnostics: LocationDiagnostics;
  accuracy: LocationAccuracy;
  /** Answers of getCurrentPosition: a position, or a failure carrying a GeoError. */
  positions: AnswerQueue<GeoPosition>;
  /**
   * Answers the status check, while authorization answers the request itself. Being separate, they
   * can say "not_requested" first and "granted" after asking.
   */
  status: AnswerQueue<AuthorizationStatus>;
  authorization: AnswerQueue<AuthorizationStatus>;
  enabled: AnswerQueue<boolean>;
  canRequest: AnswerQueue<boolean>;
  /** Answers of requestHighAccuracy; failures should be AccuracyError. */
  highAccuracy: AnswerQueue<AccuracyReport>;
  log: CallLog;
};

/** A position record at the given coordinates, taken now. */
export function fakePosition(latitude: number, longitude: number): GeoPosition {
  // The timestamp is in milliseconds, as Date.now() gives it, and accuracy is fixed at 10.
  return { coords: { latitude, longitude, accuracy: 10 }, timestamp: Date.now() };
}

export function fakeLocation(): FakeLocation {
  const log = new CallLog();
  const positions = new AnswerQueue<GeoPosition>();
  const status = new AnswerQueue<AuthorizationStatus>();
  const authorization = new AnswerQueue<AuthorizationStatus>();
  const enabled = new AnswerQueue<boolean>();
  const canRequest = new AnswerQueue<boolean>();
  const highAccuracy = new AnswerQueue<AccuracyReport>();
  return {
    positions,
    status,
    authorization,
    enabled,
    canRequest,
    highAccuracy,
    log,
    service: {
      getCurrentPosition(onSuccess, onError, options) {
        // The options are logged for assertions but do not shape the answer: a timeout here starts
        // no timer.
        log.record('getCurrentPosition', options);
        // Both handlers go into one then(), so an exception thrown by onSuccess does not also call
        // onError. A scripted failure is passed on unchanged and therefore needs the code and
        // message of a GeoError.
        positions.next().then(onSuccess, (error: GeoError) => onError(error));
      },
    },
    diagnostics: {
      getLocationAuthorizationStatus() {
        log.record('getLocationAuthorizationStatus');
        return status.next();
      },
      requestLocationAuthorization() {
        log.record('requestLocationAuthorization');
        return authorization.next();
      },
      isLocationEnabled() {
        log.record('isLocationEnabled');
        return enabled.next();
      },
      switchToSettings() {
        log.record('switchToSettings');
      },
      switchToLocationSettings() {
        log.record('switchToLocationSettings');
      },
    },
    accuracy: {
      canRequest() {
        log.record('canRequest');
        return canRequest.next();
      },
      requestHighAccuracy() {
        log.record('requestHighAccuracy');
        return highAccuracy.next();
      },
    },
  };
}
