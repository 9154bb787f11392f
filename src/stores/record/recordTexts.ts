// The store record's own texts.

export const RECORD_TEXTS = {
  agregueDecos: 'Agregue los decos de la tienda.',
  stockPrefix: 'Stock: ',
  stockNotFound: 'Stock: No encontrado.',
  deleteQuestion: 'Seguro desea eliminar la tienda?',
  /** "Guardar" with the box ticked found no position to move the store to. */
  noFreshFix: 'No se pudo obtener su ubicacion actual: la tienda no se movio. Intente nuevamente.',
} as const;

/** Each field's id and its on-screen label, which is also its accessible name. */
export const FIELDS = {
  canal: { id: 'select-canal', label: 'Canal' },
  cadena: { id: 'select-cadena', label: 'Cadena' },
  zona: { id: 'select-zona', label: 'Zona' },
  alias: { id: 'codigo_alias', label: 'Codigo alias' },
  descri: { id: 'descri', label: 'Descripcion' },
  localidad: { id: 'localidad', label: 'Localidad' },
  direccion: { id: 'direccion', label: 'Direccion' },
  vendedores: { id: 'cantidad_vendedores', label: 'Cant. vendedores' },
  buffer: { id: 'buffer_tienda', label: 'Buffer de la tienda' },
  contacto: { id: 'contacto', label: 'Contacto' },
  email: { id: 'email', label: 'Mail' },
  telefono: { id: 'telefono', label: 'Telefono' },
} as const;

/**
 * Derived from the keys of `FIELDS`, so a field added there is accepted by `input`, `select` and
 * `fieldWrapperId` with no second list to keep in step. The key is not the element id: `alias` has
 * the id `codigo_alias`, and its wrapper is therefore `campo-codigo_alias`.
 */
export type FieldName = keyof typeof FIELDS;

/** The wrapper of a field, which the visibility rules show or hide with its label. */
export const fieldWrapperId = (name: FieldName): string => `campo-${FIELDS[name].id}`;

export const RECORD_IDS = {
  title: 'descri_tienda',
  header: 'ejecutivo-resp',
  dataPanel: 'datosTienda',
  decosPanel: 'datosDemos',
  servicePanel: 'service',
  serviceForm: 'form-service',
  decoList: 'decoContainerTienda',
  addDeco: 'addDeco',
  verDemos: 'verDemosCliente',
  verDatos: 'verDatosCliente',
  service: 'genrarService',
  guardar: 'guardarInfoCliente',
  generarService: 'generarServiceBtn',
  eliminar: 'pageTiendaEliminar',
  lastStock: 'ultimo_stock',
  promedioAnual: 'promedio_anual',
  mesAnterior: 'mes_anterior',
  /** The sales chart under the two lines (drawn by the sales module). */
  salesChart: 'graficoVentas',
  decoModal: 'modalDecoCliente',
  decoSmart: 'smartCliente',
  decoSerial: 'serialCliente',
  decoConfirm: 'guardarDecoCliente',
} as const;
