// The requests the overlay seam carries, shared by the seam and its backends.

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
