import { debugLog } from '../data/debugLog';
import { keyText } from '../shell/keys';
import { apiAuthorization, apiBaseUrl } from './endpoint';

export const ERROR_LOG_PATH = '/vv/app_errores';

/** The entry's fields, in the order the server reads them; absent keys travel as "null". */
export function errorLogFields(errorText: string, data: string): [name: string, value: string][] {
  return [
    ['devicePlatform', 'emulator'],
    ['device_battery_level', '100'],
    ['entorno', keyText('login_entorno')],
    ['username', keyText('login_username')],
    ['error_crudo', errorText],
    ['datos_a_subir', data],
    ['version', keyText('version')],
  ];
}

/**
 * Sends one entry to the server's error log as a multipart form. Resolves "OK"
 * when the server answered with a success status, whatever the body says, and
 * "ERROR" otherwise. Shows nothing and retries nothing.
 */
export function SubeErrorLog(errorText: string, data: string): Promise<'OK' | 'ERROR'> {
  return Promise.resolve()
    .then(() => {
      const form = new FormData();
      for (const [name, value] of errorLogFields(errorText, data)) form.append(name, value);
      return fetch(apiBaseUrl() + ERROR_LOG_PATH, {
        method: 'POST',
        headers: { Authorization: apiAuthorization() },
        body: form,
      });
    })
    .then((response) => (response.ok ? 'OK' : 'ERROR'))
    .catch(() => 'ERROR' as const)
    .then((outcome) => {
      debugLog(outcome === 'OK' ? 'ERROR LOG SUBIDO OK' : 'ERROR AL SUBIR ERROR LOG');
      return outcome;
    });
}
