// On-screen texts of the device services, written once: the code that shows
// them and the browser tests import them from here (this module imports nothing).

export const GPS_TEXTS = {
  turnOn: 'Debe activar la ubicacion.',
  retry: 'Vuelva a intentarlo.',
  accept: 'Debe aceptar la ubicacion.',
  acceptFromSettings: 'Debe aceptar la ubicacion R.',
  obtaining: 'Obteniendo ubicacion.',
  gpsError: 'Ocurrio un error con el gps.',
  tryAgain: 'Intente nuevamente.',
} as const;

export const CAMERA_TEXTS = {
  noCamera: 'No hay camara disponible',
  authorize: 'Debe autorizar la camara para poder utilizar Celdora.',
  statusError: 'Hubo un error al intentar obtener estado de la camara: ',
  checkError: 'Hubo un error al comprobar la camara: ',
  authorizationError: 'Hubo un error al intentar obtener autorizacion de la camara: ',
  requestError: 'Hubo un error al intentar solicitar autorizacion de la camara: ',
  cancelled: 'Captura cancelada.',
  /** A picture was taken but could not be written to the device's storage. */
  notSaved: 'No se pudo guardar la foto en el dispositivo.',
} as const;

export const SCAN_PROMPT = 'Ubique un codigo de barra dentro de la barra de scanner.';
