// Texts of the visit history that tests look for too (this module imports nothing).

export const NO_VISITS_TEXT = 'no existen visitas';

/** A selector of a past visit whose answer was never chosen. */
export const NO_ANSWER_TEXT = 'Sin respuesta';
