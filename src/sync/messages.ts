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

/** Whole percent as the sync screen shows it. */
export const percentText = (done: number, total: number): string => `${Math.floor((done / total) * 100)}%`;
