// On-screen texts of the sync subsystem, written once; tests import them.

export const MSG = {
  conectando: 'Conectando...',
  obteniendoCoordenadas: 'Obteniendo coordenadas...',
  enviandoDatos: 'Enviando datos...',
  recibiendoDatos: 'Recibiendo datos...',
  sincronizando: 'Sincronizando...',
  procesandoDatos: 'Procesando Datos...',
  finalizado: 'Finalizado',
  cancelado: 'Cancelado',
  error: 'ERROR!',
  errorConexion: 'Error de conexion',
  /** Second line of "ERROR!" when a download names tables or columns the app does not know. */
  datosNoValidos: 'Datos de sincronizacion no validos.',
  /** Second line of "ERROR!" when the device could not write a chunk of the download. */
  datosNoGuardados: 'No se pudieron guardar los datos en el dispositivo.',
  /** Second line of "ERROR!" when the device has no room left for the download. */
  sinEspacio: 'No hay espacio en el dispositivo para guardar los datos.',
  /** Second line of "ERROR!" when a step of the run could not read the local database. */
  datosNoLeidos: 'No se pudieron leer los datos del dispositivo.',
  toastConexion: 'error de conexion.',
  /** The reason shown for a refusal whose `result` holds no text (missing, null, an object). */
  sinMotivo: 'El servidor no indicó el motivo.',
  toastVisita: 'Ocurrio un error en visita.',
  resetTitle: 'Atención',
  resetBody: 'Este proceso reiniciara toda la información del dispositivo.',
  resetQuestion: 'Continúa?',
} as const;

/** "Actualizando tiendas..." while a table's rows are built. */
export const actualizando = (table: string): string => `Actualizando ${table}...`;

/** Megabytes as the screen shows them: one decimal, a decimal comma, rounded up. */
const megabytes = (bytes: number): string => (Math.ceil(bytes / 100_000) / 10).toFixed(1).replace('.', ',');

/**
 * Second line of "ERROR!" when the device has no room left and the download's
 * size is known; with the room the browser says is left, when it knows.
 */
export const sinEspacioNecesita = (needed: number, free?: number): string =>
  `No hay espacio en el dispositivo: la descarga necesita unos ${megabytes(needed)} MB` +
  (free === undefined ? '.' : ` y quedan ${megabytes(free)} MB libres.`);

/**
 * Whole percent as the sync screen shows it, never above 100: a length the
 * answer announces may be smaller than what arrives.
 */
export const percentText = (done: number, total: number): string =>
  `${Math.min(100, Math.max(0, Math.floor((done / total) * 100)))}%`;
