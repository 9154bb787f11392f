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
} as const;
