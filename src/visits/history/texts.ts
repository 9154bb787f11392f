// Texts of the visit history that tests look for too (this module imports nothing).

export const NO_VISITS_TEXT = 'no existen visitas';
