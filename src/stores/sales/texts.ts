// The sales texts, written once: the box, the report, the store record's
// summary and the browser tests import them from here (this module imports nothing).

export const SALES_TEXTS = {
  previousLabel: 'Total mes anterior',
  currentLabel: 'Total mes en curso',
  cargar: 'Cargar',
  loaded: 'Cargado correctamente.',
  noFigure: 'Ingrese el total de ventas.',
  /** A typed figure that is not a whole number of at most FIGURE_MAX_DIGITS digits. */
  notWhole: 'El total de ventas debe ser un número entero, sin puntos ni comas, de hasta 15 cifras.',
  /** Beside an input whose month already holds a figure; followed by the figure. */
  storedPrefix: 'Cargado: ',
} as const;

export const REPORT_TEXTS = {
  titlePrefix: 'Ventas ',
  empty: 'No hay ventas registradas',
  sales: ' | Ventas: ',
  average: ' | Promedio:  ',
} as const;

export const SUMMARY_TEXTS = {
  none: 'No existen ventas.',
  averagePrefix: 'Promedio ventas ',
  lastPrefix: 'Ventas ',
} as const;

export const CHART_TEXTS = {
  /** Under each month's bar, January first. */
  initials: ['E', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N', 'D'],
  recordCaption: 'Ventas de los últimos 12 meses',
  yearCaptionPrefix: 'Ventas por mes de ',
} as const;
