import { ionicOverlays } from './ionicOverlays';

// The overlays (toasts and dialogs) go through this one seam, so that unit
// tests in Node can record them (see testing.ts) while the page shows Ionic's.

export interface ToastRequest {
  text: string;
  duration: number;
  color?: string;
}

export interface DialogButton {
  text: string;
  /** "cancel" marks the button that a tap outside the dialog stands for. */
  role?: 'cancel';
  run?: () => void;
}

export interface DialogRequest {
  header?: string;
  /** Shows the header line in red (warnings before destructive actions). */
  headerDanger?: boolean;
  message: string;
  buttons: DialogButton[];
}

export interface OverlayBackend {
  toast(request: ToastRequest): void;
  removeToasts(): void;
  dialog(request: DialogRequest): void;
}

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
