// The live scan view's button texts, written once: the view and the browser
// tests import them from here (this module imports nothing).

export const SCAN_TEXTS = { cancel: 'Cancelar', flip: 'Cambiar camara', torch: 'Linterna' } as const;
