import { ionicOverlays } from './ionicOverlays';
import type { OverlayBackend } from './overlayTypes';

export type { DialogRequest, OverlayBackend, ToastRequest } from './overlayTypes';

// The overlays (toasts and dialogs) go through this one seam, so that unit
// tests in Node can record them (see testing.ts) while the page shows Ionic's.

let backend: OverlayBackend = ionicOverlays;

export function overlays(): OverlayBackend {
  return backend;
}

export function setOverlayBackend(next: OverlayBackend): void {
  backend = next;
}

export function resetOverlayBackend(): void {
  backend = ionicOverlays;
}
