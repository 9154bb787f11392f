// On-screen texts of the browser's camera and scanner views, written once: the
// views and the browser tests import them from here (this module imports nothing).

/** The photo capture view's buttons. */
export const CAPTURE_TEXTS = { shutter: 'Tomar foto', cancel: 'Cancelar' } as const;

/** The live scan view's buttons. */
export const SCAN_TEXTS = { cancel: 'Cancelar', flip: 'Cambiar camara', torch: 'Linterna' } as const;
