import { resetOverlayBackend, setOverlayBackend, type DialogRequest, type ToastRequest } from './backend';

/** What the overlays were asked to show, for unit tests running without a page. */
export interface OverlayRecorder {
  /** Toasts in the order asked; `removed` counts the removals asked before each. */
  toasts: (ToastRequest & { removalsBefore: number })[];
  removals: number;
  dialogs: DialogRequest[];
  /** Taps the button with this text on the last dialog. */
  answer(text: string): void;
  /** The last toast's text, or undefined. */
  lastToast(): string | undefined;
  restore(): void;
}

export function recordOverlays(): OverlayRecorder {
  const recorder: OverlayRecorder = {
    toasts: [],
    removals: 0,
    dialogs: [],
    answer(text) {
      const dialog = recorder.dialogs.at(-1);
      const button = dialog?.buttons.find((b) => b.text === text);
      if (!button) throw new Error(`no dialog button "${text}"`);
      button.run?.();
    },
    lastToast: () => recorder.toasts.at(-1)?.text,
    restore: resetOverlayBackend,
  };
  setOverlayBackend({
    toast: (request) => recorder.toasts.push({ ...request, removalsBefore: recorder.removals }),
    removeToasts: () => {
      recorder.removals += 1;
    },
    dialog: (request) => recorder.dialogs.push(request),
  });
  return recorder;
}
