// The location check's on-screen texts, written once; tests import them.

export const GEO_TEXTS = {
  waiting: 'Obteniendo coordenadas...',
  noPosition: 'No se pudieron obtener sus coordenadas, intente nuevamente',
  noCoordinatesRelocate:
    'La tienda no tiene una ubicacion seteada, se enviara una actualizacion de coordenadas de la tienda a la administracion.',
  noCoordinatesRefused: 'La tienda no tiene una ubicacion seteada, consulte con administracion.',
  farRelocate:
    'Las coordenadas de la tienda no concuerdan con las suyas, se enviara una actualizacion de coordenadas de la tienda a la administracion.',
  farRefused: 'Se encuentra lejos de la tienda. Debe acercarse para poder cargar la visita.',
  noCoordinatesInfo: 'La tienda no cuenta con coordenadas.',
} as const;
