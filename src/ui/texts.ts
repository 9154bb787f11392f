// The dialogs' button texts, written once: the dialogs and the browser tests
// import them from here (this module imports nothing).

export const YES_TEXT = 'Si';
export const NO_TEXT = 'No';
export const OK_TEXT = 'Aceptar';
