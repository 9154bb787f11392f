import { platform } from '../platform/current';
import type { GeoError, GeoPosition, PositionOptions } from '../platform/types';
import { debugLog } from '../data/debugLog';
import { confirmDialog } from '../ui/dialogs';
import { isDeviceMode } from '../mode';
import { accuracyFailureKind } from './accuracyFailure';

// The location object whose authorization chain runs when the server turns
// GPS_ACTIVO on: ask for authorization, have location turned on, take one
// position. It is not guarded by activeGPS's busy flag and may run beside it.
// Every dead end writes a debug-log line and stops.

export const PERMANENT_DENIAL_QUESTION =
  'Se nego Permiso Permanentemente para el uso del GPS. Desea ir a la configuración de la aplicación para habilitar ?';

export interface CeldoraPosition {
  gps?: GeoPosition['coords'];
  error?: boolean;
}

function log(step: string, error: unknown): void {
  const text = error instanceof Error ? error.message : String(error);
  debugLog(`celdora_geo ${step}: ${text}`);
}

function attempt<T>(call: () => Promise<T>): Promise<T> {
  return Promise.resolve().then(call);
}

export const celdora_geo = {
  /** Runs after a successful fetch of the chain. */
  callback: (() => undefined) as () => void,
  /** The last successful fetch of the chain; a failed fetch leaves it unchanged. */
  position: {} as CeldoraPosition,
  options: { maximumAge: 3000, timeout: 5000, enableHighAccuracy: true } as PositionOptions,

  /** Entry of the chain: reads the authorization status. */
  service_get_status_authorization(): void {
    if (!isDeviceMode()) return;
    attempt(() => platform().diagnostics.getLocationAuthorizationStatus()).then(
      (status) => {
        switch (status) {
          case 'not_requested':
          case 'denied':
            celdora_geo.service_authorization();
            break;
          case 'granted':
            celdora_geo.service_check_enabled();
            break;
          case 'denied_always':
            confirmDialog(PERMANENT_DENIAL_QUESTION, () => platform().diagnostics.switchToSettings());
            break;
          default:
            log('status', `unexpected status ${status}`);
        }
      },
      (error: unknown) => log('status', error),
    );
  },

  service_authorization(): void {
    attempt(() => platform().diagnostics.requestLocationAuthorization()).then(
      (status) => {
        if (status === 'not_requested' || status === 'granted') celdora_geo.service_check_enabled();
        else log('authorization', `answered ${status}`);
      },
      (error: unknown) => log('authorization', error),
    );
  },

  /** Makes sure location is switched on, then fetches. */
  service_check_enabled(): void {
    attempt(() => platform().diagnostics.isLocationEnabled()).then(
      (enabled) => {
        if (enabled) celdora_geo.service_get_position();
        else celdora_geo.turnLocationOn();
      },
      (error: unknown) => log('enabled', error),
    );
  },

  /** Location is off: ask for high accuracy, or send the user to the location settings. */
  turnLocationOn(): void {
    attempt(() => platform().accuracy.canRequest()).then(
      (can) => {
        if (!can) {
          log('accuracy', 'cannot request');
          return;
        }
        attempt(() => platform().accuracy.requestHighAccuracy()).then(
          () => celdora_geo.service_get_position(),
          (error: unknown) => {
            if (accuracyFailureKind(error) === 'user_declined') {
              log('accuracy', 'user declined');
              return;
            }
            log('accuracy', error);
            platform().diagnostics.switchToLocationSettings();
          },
        );
      },
      (error: unknown) => log('accuracy', error),
    );
  },

  service_get_position(): void {
    try {
      platform().location.getCurrentPosition(
        celdora_geo.on_success,
        celdora_geo.on_errorPosition,
        celdora_geo.options,
      );
    } catch (error) {
      log('position', error);
    }
  },

  on_success(position: GeoPosition): void {
    celdora_geo.position = { gps: position.coords, error: false };
    celdora_geo.callback();
  },

  on_errorPosition(error: GeoError): void {
    debugLog(error.message);
  },
};
