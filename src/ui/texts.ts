// The dialogs' button texts and the wait bar's name, written once: the UI and the browser tests
// import them from here (this module imports nothing).

export const YES_TEXT = 'Si';
export const NO_TEXT = 'No';
export const OK_TEXT = 'Aceptar';

/** The name screen readers give the wait bar. */
export const WAIT_LABEL = 'Cargando';
