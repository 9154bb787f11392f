// A save or a photo that failed because the device has no room left says so,
// instead of the generic failure: the user can free space and try again, with
// the form, the visit draft or the photo list kept as they were.

/** The toast of a save or a photo that found the device's storage full. */
export const NO_SPACE = 'No hay espacio en el dispositivo. Libere espacio e intente nuevamente.';

/**
 * Whether an error text says the storage is full: the browser's file system
 * (Chromium: "…exceed its storage quota", the error's name
 * QuotaExceededError), the engine's ("database or disk is full"), or the
 * camera layer's own Spanish report of either ("No hay espacio…").
 */
export function isNoSpaceText(text: string): boolean {
  return /quota|no space|disk is full|no hay espacio/i.test(text);
}
