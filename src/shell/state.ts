// Shell state kept in memory for the life of the page; a restart loses it.

import { EMULATOR_VERSION } from './texts';

export type StoreAction = '' | 'alta' | 'modifica';

const state = {
  deviceMode: false,
  version: EMULATOR_VERSION,
  ACCION: '' as StoreAction,
};

export function isDeviceMode(): boolean {
  return state.deviceMode;
}

/** Set once by device start-up, before initAPP("device"). */
export function setDeviceMode(on: boolean): void {
  state.deviceMode = on;
}

/** The app version text, also sent to the server as `deviceAPKversion`. */
export function versionText(): string {
  return state.version;
}

export function setVersionText(version: string): void {
  state.version = version;
}

/** The current store action: "alta" while a store is being created, "modifica" while edited. */
export function getAccion(): StoreAction {
  return state.ACCION;
}

export function setAccion(action: StoreAction): void {
  state.ACCION = action;
}
