// The location check screen's texts while it serves the store record.

export const ADDRESS_TEXTS = {
  obteniendo: 'Obteniendo coordenadas...',
  sinCoordenadas: 'No se pudieron obtener sus coordenadas, intente nuevamente.',
  resolviendo: 'Resolviendo Direccion...',
  noResuelta:
    'No se pudo resolver la direccion en donde se encuentra ubicado, pero si sus coordenadas, con lo cual, puede continuar poniendo la direccion y localidad manualmente o regresar e intentar de nuevo.',
} as const;

/** Labels of the error-log entries the resolution sends. */
export const ADDRESS_LOG_LABELS = {
  processing: 'Error de JS. func: succes de pagetiendagetadress',
  request: 'Error de Geolocalizacion.',
  structurePrefix: 'result-geoloc-',
} as const;
