import { platform } from '../platform/current';
import { keyText } from '../shell/keys';
import { isDeviceMode, versionText } from '../shell/state';
import { position } from './position';

// The fourteen device fields that end the body of every API request, in the
// order the server reads them. Values are written as they are (no
// percent-encoding); an absent key travels as "null".

export function deviceFields(): [name: string, value: string][] {
  const device = isDeviceMode();
  const info = device ? platform().deviceInfo() : null;
  return [
    ['device_id_logins', keyText('login_id_logins')],
    ['devicePlatform', info ? info.platform : 'emulator'],
    ['deviceModel', info ? info.model : ''],
    ['deviceUUID', info ? info.uuid : ''],
    ['deviceVersion', info ? info.version : ''],
    ['deviceManufacturer', info ? info.manufacturer : ''],
    ['deviceSerial', info ? info.serial : ''],
    ['deviceAPKversion', versionText()],
    ['deviceLAT', String(position.APP_LATITUDE)],
    ['deviceLNG', String(position.APP_LONGITUDE)],
    ['onesignal', device ? keyText('onesignal') : ''],
    ['entorno', keyText('login_entorno')],
    ['activeUser', keyText('login_username')],
    ['perfil', keyText('perfil')],
  ];
}

/** The caller's field text followed by "&name=value" for each device field. */
export function requestBody(fields: string): string {
  return (
    fields +
    deviceFields()
      .map(([name, value]) => `&${name}=${value}`)
      .join('')
  );
}
