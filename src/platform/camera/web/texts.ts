// The photo capture view's button texts, written once: the view and the
// browser tests import them from here (this module imports nothing).

export const CAPTURE_TEXTS = { shutter: 'Tomar foto', cancel: 'Cancelar' } as const;

/** What a cancelled or failed picture is reported with (the app may show it). */
export const PICTURE_FAILURE_TEXTS = {
  cancelled: 'Selección cancelada.',
  blocked: 'No hay permiso para usar la cámara.',
  unreadable: 'No se pudo leer la imagen.',
  noSpace: 'No hay espacio en el dispositivo para la imagen.',
  failed: 'No se pudo obtener la imagen.',
} as const;
