// Shell state kept in memory for the life of the page; a restart loses it.

import { EMULATOR_VERSION } from './texts';

/** Device mode lives in ../mode; re-exported for the modules that read it from here. */
export { isDeviceMode, setDeviceMode } from '../mode';

export type StoreAction = '' | 'alta' | 'modifica';

const state = {
  version: EMULATOR_VERSION,
  ACCION: '' as StoreAction,
};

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
