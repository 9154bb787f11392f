import { platform } from '../platform/current';
import { isDeviceMode } from '../mode';
import type { PushNotification } from '../platform/types';
import { activeGPS, EN_EJECUCION, type LocationOutcome } from './location';
import { pickPhoto, takePhoto, ui_api, type PhotoFileRecord } from './camera';
import { observePush } from './push';
import { SCAN_OPTIONS } from './scanner';

// Browser tests reach the device services through `window.__celdoraDevice`.
// Like the shell's handles, it exists only on a loopback host opened with the
// `e2e` query flag, and it offers nothing a script in the page could not do.

interface DeviceHandles {
  /** True once start-up runs in device mode. */
  deviceMode(): boolean;
  activeGPS(): Promise<LocationOutcome>;
  busy(): number;
  takePhoto(): Promise<{ ok: boolean; record: PhotoFileRecord | false; message: string | false }>;
  ifCamera(): Promise<{ usable: boolean; message: string; state: number } | { error: string }>;
  /** A photo library pick: its file URL, or { error }. */
  pickPhoto(): Promise<string | { error: string }>;
  displayUrl(fileUrl: string): Promise<string>;
  decodeImage(bytes: number[], type: string): Promise<unknown>;
  /** A live scan with the decoder fields' options; a failure answers { error }. */
  scan(): Promise<unknown>;
  /** Notifications delivered since the page loaded, in order. */
  pushes: { kind: 'received' | 'opened'; notification: PushNotification }[];
  pushUserId(): Promise<string | null>;
}

export function exposeDeviceTestHandles(): void {
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(location.hostname);
  if (!loopback || !new URLSearchParams(location.search).has('e2e')) return;
  const pushes: DeviceHandles['pushes'] = [];
  observePush((kind, notification) => pushes.push({ kind, notification }));
  const handles: DeviceHandles = {
    deviceMode: () => isDeviceMode(),
    activeGPS: () => new Promise((resolve) => activeGPS(resolve)),
    busy: () => EN_EJECUCION,
    takePhoto: () =>
      new Promise((resolve) => takePhoto((ok, record, message) => resolve({ ok, record, message }))),
    ifCamera: () =>
      new Promise((resolve) =>
        ui_api.ifCamera(
          (usable, message, state) => resolve({ usable, message, state }),
          (error) => resolve({ error }),
        ),
      ),
    pickPhoto: () => new Promise((resolve) => pickPhoto(resolve, (error) => resolve({ error }))),
    displayUrl: (fileUrl) => platform().files.displayUrl(fileUrl),
    decodeImage: (bytes, type) =>
      platform().scanner.decodeImage(new Blob([new Uint8Array(bytes)], { type }), SCAN_OPTIONS.formats),
    scan: () =>
      new Promise((resolve) => platform().scanner.scan(resolve, (error) => resolve({ error }), SCAN_OPTIONS)),
    pushes,
    pushUserId: () =>
      platform()
        .push.getIds()
        .then((ids) => ids.userId),
  };
  (window as unknown as { __celdoraDevice: DeviceHandles }).__celdoraDevice = handles;
}
