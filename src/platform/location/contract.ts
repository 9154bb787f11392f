// The contract of a platform capability: position, the location diagnostics and the accuracy request.
// `web.ts` implements it with browser APIs, `fake.ts` with scriptable answers
// for tests; `contract.test.ts` holds the behaviour both must show.

/** Coordinates in decimal degrees, as the location service reports them. */
export interface GeoPosition {
  coords: { latitude: number; longitude: number; accuracy?: number };
  timestamp: number;
}

export interface GeoError {
  code: number;
  message: string;
}

export interface PositionOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface LocationService {
  getCurrentPosition(
    onSuccess: (position: GeoPosition) => void,
    onError: (error: GeoError) => void,
    options: PositionOptions,
  ): void;
}

/**
 * Authorization answers of the location diagnostics and the camera checks:
 * not asked yet, granted, denied (may be asked again), denied for good (the
 * system no longer shows its own request).
 */
export type AuthorizationStatus = 'not_requested' | 'granted' | 'denied' | 'denied_always' | string;

export interface LocationDiagnostics {
  getLocationAuthorizationStatus(): Promise<AuthorizationStatus>;
  requestLocationAuthorization(): Promise<AuthorizationStatus>;
  isLocationEnabled(): Promise<boolean>;
  switchToSettings(): void;
  switchToLocationSettings(): void;
}

/** Outcome kinds of the location-accuracy request. */
export type AccuracyReport = 'already_satisfied' | 'user_agreed' | string;
export type AccuracyFailure = 'user_declined' | 'cannot_change' | string;

export class AccuracyError extends Error {
  constructor(
    readonly kind: AccuracyFailure,
    message: string,
  ) {
    super(message);
  }
}

export interface LocationAccuracy {
  canRequest(): Promise<boolean>;
  /** Resolves with the success report, rejects with an AccuracyError. */
  requestHighAccuracy(): Promise<AccuracyReport>;
}
