/*
 * Feeds sample errors to pictureFailureText and compares the exact Spanish sentence returned,
 * reaching each of its four outcomes: blocked, unreadable, no space and the general fallback.
 */
import { describe, expect, it } from 'vitest';
import { pictureFailureText, PictureNotEncoded } from './failureText';

describe('the text of a failed picture', () => {
  // DOMException rows are told apart by their second argument, the name; the English message plays
  // no part in the choice.
  it.each([
    [
      'a blocked camera',
      new DOMException('Permission denied', 'NotAllowedError'),
      'No hay permiso para usar la cámara.',
    ],
    [
      'an insecure page',
      new DOMException('Not allowed', 'SecurityError'),
      'No hay permiso para usar la cámara.',
    ],
    ['a picture that cannot be encoded', new PictureNotEncoded(), 'No se pudo leer la imagen.'],
    [
      'an image the browser cannot decode',
      new DOMException('The source image could not be decoded.', 'InvalidStateError'),
      'No se pudo leer la imagen.',
    ],
    [
      'a full storage',
      new DOMException('Quota exceeded', 'QuotaExceededError'),
      'No hay espacio en el dispositivo para la imagen.',
    ],
    ['any other error', new Error('write failed'), 'No se pudo obtener la imagen.'],
    ['a thrown text', 'boom', 'No se pudo obtener la imagen.'],
  ])('%s', (_name, error, text) => {
    // The expected texts are literals, not PICTURE_FAILURE_TEXTS, so rewording a text there fails
    // here too.
    expect(pictureFailureText(error)).toBe(text);
  });
});
