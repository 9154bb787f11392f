import type { ApiContinuation } from '../../sync/api';

// The photos of a past visit are fetched from the server one file name at a
// time; the server answers the URL where it keeps each one. Requests go out
// together; the viewer opens on the answer for the last name, or at once on a
// failed request, and answers after that still add their slides.

export const CHECK_IMAGEN_PATH = '/retail/check_imagen';

export type ApiCall = (path: string, fields: string, cont: ApiContinuation) => void;

export interface PhotoRequestHandlers {
  /** The confirmed photos so far, in the order of the file names. */
  slides(urls: string[]): void;
  /** Opens the viewer; called once. */
  open(): void;
}

export function checkImagenFields(usuario: string, imagen: string, entorno: string): string {
  const value = (text: string) => encodeURIComponent(text);
  return `&usuario=${value(usuario)}&imagen=${value(imagen)}&entorno=${value(entorno)}`;
}

/** Asks for every file name of the list; an empty list opens the viewer on its placeholder at once. */
export function requestPhotos(
  fileNames: readonly string[],
  usuario: string,
  entorno: string,
  api: ApiCall,
  handlers: PhotoRequestHandlers,
): void {
  const urls: (string | undefined)[] = fileNames.map(() => undefined);
  let opened = false;
  const open = () => {
    if (opened) return;
    opened = true;
    handlers.open();
  };
  handlers.slides([]);
  if (fileNames.length === 0) {
    open();
    return;
  }
  const last = fileNames.length - 1;
  fileNames.forEach((name, index) => {
    api(CHECK_IMAGEN_PATH, checkImagenFields(usuario, name, entorno), (answer) => {
      if (answer === false) {
        open();
        return;
      }
      if (answer.status === 'OK' && typeof answer.result === 'string' && answer.result !== '') {
        urls[index] = answer.result;
        handlers.slides(urls.filter((url): url is string => url !== undefined));
      }
      if (index === last) open();
    });
  });
}
