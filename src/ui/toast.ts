import { overlays } from './backend';

export interface ToastOptions {
  /** An Ionic colour name ("danger", "success"...); dark by default. */
  color?: string;
}

/** Shows a transient line at the bottom of the screen; the text is shown as text. */
export function toast(text: string, duration = 2000, options: ToastOptions = {}): void {
  overlays().toast({ text, duration, color: options.color });
}

/** Dismisses every toast on screen, including one still being created. */
export function removeToasts(): void {
  overlays().removeToasts();
}
