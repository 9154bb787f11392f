/*
 * Runs sample error texts, English and Spanish, through the storage-full matcher and compares each
 * answer with the row's flag.
 */
import { describe, expect, it } from 'vitest';
import { isNoSpaceText } from './noSpace';

describe('isNoSpaceText', () => {
  // The rows starting "Quota" and "No hay" match only because the pattern ignores case.
  it.each([
    ['The operation failed because it would cause the application to exceed its storage quota.', true],
    ['QuotaExceededError', true],
    ['database or disk is full', true],
    // The web camera layer's own reports.
    ['No hay espacio en el dispositivo para la imagen.', true],
    ['Selección cancelada.', false],
    ['No se pudo obtener la imagen.', false],
    ['the file is locked', false],
  ])('%s: %s', (text, full) => {
    expect(isNoSpaceText(text)).toBe(full);
  });
});
