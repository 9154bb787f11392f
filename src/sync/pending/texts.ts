// On-screen texts of the pending screen, written once; tests import them.

export const PENDING_TEXTS = {
  title: 'Pendientes',
  empty: 'No hay registros pendientes.',
  unsent: 'Sin enviar',
  refused: 'Rechazado por el servidor',
  heldBack: 'En espera: su tienda aún no tiene código del servidor',
  lastRun: 'Última sincronización',
  noRun: 'Todavía no hay sincronizaciones registradas.',
  earlierRuns: 'Sincronizaciones anteriores',
  syncNow: 'Sincronizar ahora',
  discard: 'Descartar',
  discardTitle: 'Descartar registro',
  discardQuestion:
    '¿Descartar este registro? Se borra del dispositivo y no se volverá a enviar; una copia va al registro de errores del servidor. El servidor respondió:',
  discardStore: 'La tienda se volverá a descargar del servidor en la próxima sincronización.',
  /** Followed by each kind of record made for a store made on this device ("Visita: 2, Service: 1."). */
  discardDependants:
    'Con esta tienda se descartan los registros hechos para ella, que sin ella no pueden enviarse:',
  discardNotSent:
    'No se pudo enviar la copia del registro al servidor, así que no se descartó. Intente nuevamente cuando tenga conexión.',
  keptTitle: 'De otros usuarios',
  /** Followed by the user name and the environment. */
  keptOwner: 'Registros de ',
  keptState: 'Se enviará cuando ese usuario vuelva a iniciar sesión en este dispositivo',
} as const;
