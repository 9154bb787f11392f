// Texts of the photo check, written once; tests import them.

export const PHOTO_CHECK_TEXTS = {
  question: 'La foto salió oscura o movida. ¿Tomar otra?',
  retake: 'Tomar otra',
  keep: 'Usar igual',
} as const;
