// The API's caller identity: the fourteen device fields every request ends
// with, and the login and data set they name.

import type { LoginStore } from './store/store';
import { environmentOf, type Environment } from './seed/dataSet';

export const DEVICE_FIELDS = [
  'device_id_logins',
  'devicePlatform',
  'deviceModel',
  'deviceUUID',
  'deviceVersion',
  'deviceManufacturer',
  'deviceSerial',
  'deviceAPKversion',
  'deviceLAT',
  'deviceLNG',
  'onesignal',
  'entorno',
  'activeUser',
  'perfil',
] as const;

export function deviceFields(form: URLSearchParams): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const name of DEVICE_FIELDS) fields[name] = form.get(name) ?? '';
  return fields;
}

export interface Session {
  environment: Environment;
  entorno: string;
  id_logins: number;
  id_perfiles: number;
  username: string;
}

/** The session of a request, or the refusal text when its environment or login does not hold. */
export async function sessionOf(
  logins: LoginStore,
  base: 'prod' | 'qa',
  entorno: string,
  idLogins: string,
): Promise<Session | string> {
  const environment = environmentOf(entorno);
  if (!environment) return `Entorno desconocido: ${entorno}`;
  if (environment.qa !== (base === 'qa')) return `El entorno ${entorno} no corresponde a esta API (${base}).`;
  const id = Number(idLogins);
  if (!/^\d+$/.test(idLogins) || !Number.isSafeInteger(id)) return 'Usuario no identificado.';
  const login = await logins.byId(entorno, id);
  if (!login) return 'Usuario no identificado.';
  if (login.activo !== 1) return 'El usuario se encuentra inactivo.';
  return {
    environment,
    entorno,
    id_logins: login.id_logins,
    id_perfiles: login.id_perfiles,
    username: login.username,
  };
}
