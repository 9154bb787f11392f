import { PICTURE_FAILURE_TEXTS } from './texts';

// The text a failed picture is reported with. The app shows it to the person
// holding the phone (after "Error obteniendo imagen." for a library pick), so
// it is Spanish; the browser's own message, in English, goes to the console.

/** The picture could not be turned into a JPEG (the browser cannot read the image). */
export class PictureNotEncoded extends Error {
  constructor() {
    super('the picture could not be encoded');
    this.name = 'PictureNotEncoded';
  }
}

export function pictureFailureText(error: unknown): string {
  if (error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError'))
    return PICTURE_FAILURE_TEXTS.blocked;
  if (error instanceof PictureNotEncoded) return PICTURE_FAILURE_TEXTS.unreadable;
  if (error instanceof DOMException && (error.name === 'EncodingError' || error.name === 'InvalidStateError'))
    return PICTURE_FAILURE_TEXTS.unreadable;
  if (error instanceof DOMException && error.name === 'QuotaExceededError')
    return PICTURE_FAILURE_TEXTS.noSpace;
  return PICTURE_FAILURE_TEXTS.failed;
}
