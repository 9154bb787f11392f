// The store options sheet's texts, written once: the sheet and the browser
// tests import them from here (this module imports nothing).

export const SHEET_TEXTS = {
  nuevaVisita: 'Nueva Visita',
  historialVisitas: 'Historial Visitas',
  verTienda: 'Ver Tienda',
  mostrarRuta: 'Mostrar Ruta',
  ventas: 'Ventas',
  ventaMensual: 'Venta mensual de la tienda',
  /** Shown alone for a store that is not active. */
  inactiva: 'Tienda Inactiva!',
} as const;
