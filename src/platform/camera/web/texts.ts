// The photo capture view's button texts, written once: the view and the
// browser tests import them from here (this module imports nothing).

export const CAPTURE_TEXTS = { shutter: 'Tomar foto', cancel: 'Cancelar' } as const;
