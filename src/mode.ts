// Device or debug mode, decided once at start-up: a phone user agent waits for
// the platform and turns device mode on; a development host stays in debug
// mode. The shell sets it; the device services, the store list and the sync read it.

let deviceMode = false;

export function isDeviceMode(): boolean {
  return deviceMode;
}

/** Set once by device start-up, before initAPP("device"). */
export function setDeviceMode(on: boolean): void {
  deviceMode = on;
}
