/*
 * Holds a second, handwritten copy of the app's Spanish texts and compares it with what the app
 * really shows. HELD and COMPOSED pair a text with a constant or a function's result, computed
 * while the module loads; MONTHS and MATERIAL do the same for month names and point-of-sale
 * material. WRITTEN and LOGGED name texts that no import can reach, so standingTexts searches for
 * them in the source files, read through the cache in sources with their comments removed. The
 * last suite tests that search itself on a planted text. Changing a text on purpose means changing
 * its row here as well.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DECO_TEXTS } from './decos/texts';
import { DELETE_DECO_QUESTION, NOT_LOADED, NO_DECOS_TEXT, UNCONFIRMED_DECOS_TEXT } from './decos/decoEntry';
import { PERMANENT_DENIAL_QUESTION } from './device/celdoraGeo';
import { CAMERA_TEXTS, GPS_TEXTS, SCAN_PROMPT } from './device/texts';
import { month } from './device/utils';
import { BELL_NAME, lineText, NO_NOTIFICATIONS_TEXT, type ListedNotification } from './notifications/lines';
import { SERVICE_DONE_TEXT } from './notifications/payload';
import { MISSING_COUNTRY, MISSING_PASSWORD, MISSING_USER } from './shell/login/messages';
import { EMULATOR_VERSION, PENDING_LOGOUT_QUESTION, versionLabel } from './shell/texts';
import { ADDRESS_LOG_LABELS, ADDRESS_TEXTS } from './stores/address/texts';
import { SIN_CADENA } from './stores/list/storeQuery';
import { NO_MATCH, NO_RANK, NO_STORES } from './stores/list/texts';
import { FIELDS, RECORD_TEXTS } from './stores/record/recordTexts';
import { REPORT_TEXTS, SALES_TEXTS, SUMMARY_TEXTS } from './stores/sales/texts';
import { decoOptions } from './stores/service/decoOptions';
import { SERVICE_TEXTS } from './stores/service/serviceTexts';
import { SHEET_TEXTS } from './stores/sheet/texts';
import { KMS_PREFIX, SLIDER_HEADING } from './stores/slider/sliderView';
import { actualizando, MSG, percentText } from './sync/messages';
import { LOGOUT_ERROR_TEXT, PENDING_REPORT_SECTIONS } from './sync/pendingReport';
import { RECORD_UPLOADS } from './sync/taskTable';
import { NO_TEXT, YES_TEXT } from './ui/texts';
import { FIELD_TEXTS } from './visits/form/formFields';
import { CANCEL_QUESTION } from './visits/form/install';
import { LOCATION_TEXTS } from './visits/form/locations';
import { SAVE_TEXTS } from './visits/form/saveVisit';
import { VALIDATION_TEXTS } from './visits/form/validation';
import { GRAFICA_OPTIONS, SI_NO_OPTIONS, TEXTS as HISTORY_TEXTS } from './visits/history/detailView';
import { NO_VISITS_TEXT } from './visits/history/texts';
import { PHOTO_TEXTS } from './visits/photos/photoList';
import { CATALOGUES } from './visits/pop/catalogues';
import { OTRO_SIN_DESCRIPCION } from './visits/pop/popForm';
import { DESCRIBALO_LABEL, OTRO_LABEL } from './visits/pop/popView';
import { GEO_TEXTS } from './visits/start/texts';

// Every text a person reads on the app's screens, written out here as it must
// read, character for character, against what the app shows: its constants,
// the texts its functions compose, and the texts written in the page's markup
// or in a screen's template. The app's own tests import its constants, so a
// typo there would pass them all; here it does not.

const upload = (name: string) => RECORD_UPLOADS.find((task) => task.name === name)?.message;
/**
 * The sections are pairs of label and table, searched by table. An unknown table gives undefined
 * rather than an exception, so a section that disappears fails its own row in HELD instead of
 * stopping the whole module while the table is being built. The same holds for upload above and
 * for the optional chaining inside HELD.
 */
const reportLabel = (table: string) => PENDING_REPORT_SECTIONS.find(([, t]) => t === table)?.[0];

/** [the text as it must read, what the app holds or composes] */
const HELD: [string, string | undefined][] = [
  // Start-up, menu, login
  ['emulador', EMULATOR_VERSION],
  ['V 1.4.2 (build 003)', versionLabel('1.4.2')],
  [
    'Tiene sincronizaciones pendientes,si sale, se perderan los datos, seguro desea salir?',
    PENDING_LOGOUT_QUESTION,
  ],
  ['Ingresa tu usuario', MISSING_USER],
  ['Ingresa tu clave', MISSING_PASSWORD],
  ['Selecciona un pais', MISSING_COUNTRY],
  ['Si', YES_TEXT],
  ['No', NO_TEXT],
  // Sync screen and run
  ['Conectando...', MSG.conectando],
  ['Obteniendo coordenadas...', MSG.obteniendoCoordenadas],
  ['Enviando datos...', MSG.enviandoDatos],
  ['Recibiendo datos...', MSG.recibiendoDatos],
  ['Sincronizando...', MSG.sincronizando],
  ['Procesando Datos...', MSG.procesandoDatos],
  ['Actualizando tiendas...', actualizando('tiendas')],
  ['0%', percentText(0, 10)],
  ['Finalizado', MSG.finalizado],
  ['Cancelado', MSG.cancelado],
  ['ERROR!', MSG.error],
  ['Error de conexion', MSG.errorConexion],
  ['error de conexion.', MSG.toastConexion],
  ['Ocurrio un error en visita.', MSG.toastVisita],
  ['Atención', MSG.resetTitle],
  ['Este proceso reiniciara toda la información del dispositivo.', MSG.resetBody],
  ['Continúa?', MSG.resetQuestion],
  ['Enviando Contacto...', upload('contacto')],
  ['Enviando Localidades...', upload('localidades')],
  ['Enviando Tiendas...', upload('tiendas')],
  ['Enviando Visitas...', upload('visitas')],
  ['Enviando ventas de tiendas a clientes finales...', upload('tiendas_ventas_finales')],
  ['Enviando service...', upload('service')],
  // The pending report of a logout with pending data
  ['Tiendas: ', reportLabel('tiendas')],
  ['Retail: ', reportLabel('retail')],
  ['Service: ', reportLabel('service')],
  ['Ventas: ', reportLabel('tienda_ventas_finales')],
  ['Visitas: ', reportLabel('visitas')],
  ['Salio con pendientes', LOGOUT_ERROR_TEXT],
  // Store list, sheet, distance slider
  ['no existen tiendas', NO_STORES],
  ['no existe el cliente ', NO_MATCH],
  ['R: No reg.', NO_RANK],
  ['SIN CADENA', SIN_CADENA],
  ['Tienda Inactiva!', SHEET_TEXTS.inactiva],
  ['Nueva Visita', SHEET_TEXTS.nuevaVisita],
  ['Historial Visitas', SHEET_TEXTS.historialVisitas],
  ['Ver Tienda', SHEET_TEXTS.verTienda],
  ['Mostrar Ruta', SHEET_TEXTS.mostrarRuta],
  ['Ventas', SHEET_TEXTS.ventas],
  ['Venta mensual de la tienda', SHEET_TEXTS.ventaMensual],
  ['Seleccione la distancia desde su posicion', SLIDER_HEADING],
  ['kms ', KMS_PREFIX],
  // Store record and its address
  ['Canal', FIELDS.canal.label],
  ['Cadena', FIELDS.cadena.label],
  ['Zona', FIELDS.zona.label],
  ['Codigo alias', FIELDS.alias.label],
  ['Descripcion', FIELDS.descri.label],
  ['Localidad', FIELDS.localidad.label],
  ['Direccion', FIELDS.direccion.label],
  ['Cant. vendedores', FIELDS.vendedores.label],
  ['Buffer de la tienda', FIELDS.buffer.label],
  ['Contacto', FIELDS.contacto.label],
  ['Mail', FIELDS.email.label],
  ['Telefono', FIELDS.telefono.label],
  ['Agregue los decos de la tienda.', RECORD_TEXTS.agregueDecos],
  ['Stock: ', RECORD_TEXTS.stockPrefix],
  ['Stock: No encontrado.', RECORD_TEXTS.stockNotFound],
  ['Seguro desea eliminar la tienda?', RECORD_TEXTS.deleteQuestion],
  ['Obteniendo coordenadas...', ADDRESS_TEXTS.obteniendo],
  ['No se pudieron obtener sus coordenadas, intente nuevamente.', ADDRESS_TEXTS.sinCoordenadas],
  ['Resolviendo Direccion...', ADDRESS_TEXTS.resolviendo],
  [
    'No se pudo resolver la direccion en donde se encuentra ubicado, pero si sus coordenadas, con lo cual, puede continuar poniendo la direccion y localidad manualmente o regresar e intentar de nuevo.',
    ADDRESS_TEXTS.noResuelta,
  ],
  ['Error de JS. func: succes de pagetiendagetadress', ADDRESS_LOG_LABELS.processing],
  ['Error de Geolocalizacion.', ADDRESS_LOG_LABELS.request],
  // Decoders (store record and visit)
  ['No se encontraron decos.', NO_DECOS_TEXT],
  ['No cargado.', NOT_LOADED],
  ['Desea eliminar el deco?', DELETE_DECO_QUESTION],
  ['Tenes decos sin confirmar.', UNCONFIRMED_DECOS_TEXT],
  ['El smart debe tener 16 numeros.', DECO_TEXTS.smartLength(16)],
  ['Ingrese el Smart.', DECO_TEXTS.smartEmpty],
  ['El serial debe tener 12 caracteres.', DECO_TEXTS.serialLength(12)],
  ['Ingrese el Serial.', DECO_TEXTS.serialEmpty],
  [
    'smartCard: No cargado',
    decoOptions([{ smart: NOT_LOADED, serial: NOT_LOADED, deletable: false, checked: true }])[0]?.text,
  ],
  [
    'smartCard: 0012 / serial: AB9',
    decoOptions([{ smart: '0012', serial: 'AB9', deletable: false, checked: true }])[0]?.text,
  ],
  // Sales
  ['Total mes anterior', SALES_TEXTS.previousLabel],
  ['Total mes en curso', SALES_TEXTS.currentLabel],
  ['Cargar', SALES_TEXTS.cargar],
  ['Cargado correctamente.', SALES_TEXTS.loaded],
  ['Ventas ', REPORT_TEXTS.titlePrefix],
  ['No hay ventas registradas', REPORT_TEXTS.empty],
  [' | Ventas: ', REPORT_TEXTS.sales],
  [' | Promedio:  ', REPORT_TEXTS.average],
  ['Promedio ventas ', SUMMARY_TEXTS.averagePrefix],
  ['Ventas ', SUMMARY_TEXTS.lastPrefix],
  ['No existen ventas.', SUMMARY_TEXTS.none],
  // Technical service
  ['Documentacion Requerida', SERVICE_TEXTS.docLabel],
  ['Inconveniente', SERVICE_TEXTS.obsLabel],
  ['Extension', SERVICE_TEXTS.extLabel],
  ['Seleccione el demo', SERVICE_TEXTS.chooseDeco],
  ['Se utilizarán los datos de contacto de la tienda, actualizar los mismos.', SERVICE_TEXTS.note],
  ['Complete los campos con asterisco.', SERVICE_TEXTS.missingFields],
  ['Debe seleccionar un deco.', SERVICE_TEXTS.noDeco],
  ['Service realizado.', SERVICE_TEXTS.stored],
  ['Verifique los datos y vuelva a intentar.', SERVICE_TEXTS.notStored],
  ['Ocurrio un error vuelva a intentar.', SERVICE_TEXTS.photoFailed],
  // Visit start (location check)
  ['Obteniendo coordenadas...', GEO_TEXTS.waiting],
  ['No se pudieron obtener sus coordenadas, intente nuevamente', GEO_TEXTS.noPosition],
  [
    'La tienda no tiene una ubicacion seteada, se enviara una actualizacion de coordenadas de la tienda a la administracion.',
    GEO_TEXTS.noCoordinatesRelocate,
  ],
  ['La tienda no tiene una ubicacion seteada, consulte con administracion.', GEO_TEXTS.noCoordinatesRefused],
  [
    'Las coordenadas de la tienda no concuerdan con las suyas, se enviara una actualizacion de coordenadas de la tienda a la administracion.',
    GEO_TEXTS.farRelocate,
  ],
  ['Se encuentra lejos de la tienda. Debe acercarse para poder cargar la visita.', GEO_TEXTS.farRefused],
  ['La tienda no cuenta con coordenadas.', GEO_TEXTS.noCoordinatesInfo],
  // Visit form, photos, scanner
  ['Agregar Ubicacion', LOCATION_TEXTS.add],
  ['Eliminar Ubicacion', LOCATION_TEXTS.remove],
  ['Ver Ubicacion', LOCATION_TEXTS.view],
  ['Confirmas cancelar visita?', LOCATION_TEXTS.cancelQuestion],
  ['El stock debe ser mayor a 0.', FIELD_TEXTS.stockNegative],
  ['El precio debe ser mayor a 0.', FIELD_TEXTS.priceNegative],
  ['Falta imagen de ingreso en ubicacion 2.', VALIDATION_TEXTS.noIngreso(2)],
  ['Falta imagen de egreso en ubicacion 1.', VALIDATION_TEXTS.noEgreso(1)],
  ['Stock no puede ser menor o igual 0.', VALIDATION_TEXTS.stockStrict],
  ['Stock no puede ser menor a 0.', VALIDATION_TEXTS.stockNegative],
  ['El precio no puede ser menor o igual 0.', VALIDATION_TEXTS.priceStrict],
  ['El precio no puede ser menor a 0.', VALIDATION_TEXTS.priceNegative],
  ['Debe ingresar un material POP.', VALIDATION_TEXTS.popMissing],
  ['Debe ingresar stock.', VALIDATION_TEXTS.noStock],
  ['Err consulte a soporte!', VALIDATION_TEXTS.support],
  ['Limite de fotos alcanzado.', PHOTO_TEXTS.limit],
  ['Ocurrio un error vuelva a intentar.', PHOTO_TEXTS.captureFailed],
  ['Error obteniendo imagen.', PHOTO_TEXTS.pickFailed],
  ['Imagen no encontrada.', PHOTO_TEXTS.notFound],
  ['Ubique un codigo de barra dentro de la barra de scanner.', SCAN_PROMPT],
  ['Visita guardada.', SAVE_TEXTS.saved],
  ['Intente nuevamente.', SAVE_TEXTS.failed],
  ['Error, consulte soporte.', SAVE_TEXTS.support],
  ['Confirmas la cancelacion?', CANCEL_QUESTION],
  // Point-of-sale material
  ['Otro', OTRO_LABEL],
  ['Describalo', DESCRIBALO_LABEL],
  ['Ingrese el otro material POP', OTRO_SIN_DESCRIPCION],
  // Visit history
  ['no existen visitas', NO_VISITS_TEXT],
  ['Foto ingreso', HISTORY_TEXTS.fotoIngreso],
  ['Estado de tienda', HISTORY_TEXTS.estadoTienda],
  ['Stock', HISTORY_TEXTS.stock],
  ['Tipo exibición de tienda', HISTORY_TEXTS.tipoExibicion],
  ['Estado de gráfica', HISTORY_TEXTS.estadoGrafica],
  ['Tiene exibición adicional', HISTORY_TEXTS.exibicionAdicional],
  ['Foto exibición', HISTORY_TEXTS.fotoExibicion],
  ['Precio', HISTORY_TEXTS.precio],
  ['Tiene precio impreso', HISTORY_TEXTS.precioImpreso],
  ['Observaciones', HISTORY_TEXTS.observaciones],
  ['Respuesta adm', HISTORY_TEXTS.respuestaAdm],
  ['Foto egreso', HISTORY_TEXTS.fotoEgreso],
  ['Decos', HISTORY_TEXTS.decos],
  ['Material POP', HISTORY_TEXTS.materialPop],
  ['Ver Ubicacion', HISTORY_TEXTS.verUbicacion],
  ['Seleccione', GRAFICA_OPTIONS[0]?.text],
  ['Bueno', GRAFICA_OPTIONS[1]?.text],
  ['Malo', GRAFICA_OPTIONS[2]?.text],
  ['Si', SI_NO_OPTIONS[0]?.text],
  ['No', SI_NO_OPTIONS[1]?.text],
  // Notifications
  ['Notificaciones', BELL_NAME],
  ['No posee notificaciones.', NO_NOTIFICATIONS_TEXT],
  ['Se ha completado el service del deco.', SERVICE_DONE_TEXT],
  // Location service
  ['Debe activar la ubicacion.', GPS_TEXTS.turnOn],
  ['Vuelva a intentarlo.', GPS_TEXTS.retry],
  ['Debe aceptar la ubicacion.', GPS_TEXTS.accept],
  ['Debe aceptar la ubicacion R.', GPS_TEXTS.acceptFromSettings],
  ['Obteniendo ubicacion.', GPS_TEXTS.obtaining],
  ['Ocurrio un error con el gps.', GPS_TEXTS.gpsError],
  ['Intente nuevamente.', GPS_TEXTS.tryAgain],
  [
    'Se nego Permiso Permanentemente para el uso del GPS. Desea ir a la configuración de la aplicación para habilitar ?',
    PERMANENT_DENIAL_QUESTION,
  ],
  // Camera
  ['No hay camara disponible', CAMERA_TEXTS.noCamera],
  ['Debe autorizar la camara para poder utilizar Celdora.', CAMERA_TEXTS.authorize],
  ['Captura cancelada.', CAMERA_TEXTS.cancelled],
  ['Hubo un error al intentar obtener estado de la camara: ', CAMERA_TEXTS.statusError],
  ['Hubo un error al comprobar la camara: ', CAMERA_TEXTS.checkError],
  ['Hubo un error al intentar obtener autorizacion de la camara: ', CAMERA_TEXTS.authorizationError],
  ['Hubo un error al intentar solicitar autorizacion de la camara: ', CAMERA_TEXTS.requestError],
];

/**
 * A notification with all nine fields blank, over which the given ones are spread last and so win.
 * A case in COMPOSED therefore names only what its sentence depends on: the visit 1766 case sets
 * four fields and leaves five blank. A field added to ListedNotification as required has to get a
 * default here before this compiles.
 */
const notification = (fields: Partial<ListedNotification>): ListedNotification => ({
  codigo_visitas: '',
  id_tienda: '',
  codigo_seguimiento: '',
  deco_service: '',
  descri: '',
  target_page: '',
  fecha_finalizacion_service: '',
  fecha_recibe_notificacion: '',
  tienda: '',
  ...fields,
});

/** Texts the app composes from pieces, whole. */
const COMPOSED: [string, string][] = [
  [
    'Respuesta a la visita 1766 - Kiosco Norte:\nGracias',
    lineText(
      notification({
        target_page: 'visitas',
        codigo_visitas: '1766',
        tienda: 'Kiosco Norte',
        descri: 'Gracias',
      }),
    ),
  ],
  [
    'Se ha terminado el service N. 40 - Kiosco Norte -  del deco: 0012',
    lineText(
      notification({
        target_page: 'service',
        codigo_visitas: '1',
        codigo_seguimiento: '40',
        tienda: 'Kiosco Norte',
        deco_service: '0012',
      }),
    ),
  ],
  [
    'Fecha de finalizacion para el service N. 40 - Kiosco Norte - (2027-01-04) -  del deco: 0012',
    lineText(
      notification({
        target_page: 'service',
        codigo_visitas: '2',
        codigo_seguimiento: '40',
        tienda: 'Kiosco Norte',
        deco_service: '0012',
        fecha_finalizacion_service: '2027-01-04',
      }),
    ),
  ],
];

/**
 * In calendar order, since the position is the argument: month(0) must give Enero and month(11)
 * Diciembre, the same zero-based numbering that Date.getMonth uses.
 */
const MONTHS = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];

/** The point-of-sale material of each country, in its order; Uruguay has none. */
const MATERIAL: Record<string, { items: string[]; otro: boolean }> = {
  AR: {
    items: [
      'FOLLETOS',
      'BASE SUPER 0,46',
      'BASE ELECTRO 0,46',
      'BASE SUPERMERCADO 0,60',
      'BASE ELECTRO 0,60',
      'GRAFICA BASE SUPER 0,46',
      'GRAFICA BASE SUPER 0,60',
      'GRAFICA EXHIBIDOR BIFAZ',
      'PORTA FOLLETOS',
      'TOTEM RETAIL',
      'LONA GRANDE',
      'PORTA A4',
      'CENEFAS',
      'A4 PRECIO',
      'A4 EVENTO DEL MES',
      'CARPITAS',
      'STOPPER',
      'IMAGEN QVR EN PANTALLA (PEN DRIVE)',
    ],
    otro: true,
  },
  CL: {
    items: [
      'Tiene A1 | A4',
      'Tiene Dípticos',
      'Tiene Porta Dípticos',
      'Tiene Esquineros',
      'Tiene Señal Decodificador',
      'Tiene Televisor de Quorvel',
      'Tiene Sinfín',
    ],
    otro: false,
  },
  CO: { items: ['Caja Dummy', 'Totem', 'Mini Pendon', 'Pendon 2x1', 'Repisa', 'Piramide'], otro: true },
  EC: { items: ['A4', 'Vibrines', 'Rompe trafico', 'Volantes', 'Cajas vacias'], otro: true },
  PE: {
    items: [
      'TOTEM',
      'PORTAFOLLETOS',
      'FOLLETERIA',
      'OVALIN DE LA OFERTA COMERCIAL',
      'EXHIBIDORES 4,6 Y 14 CAJAS',
      'EXHIBIDORES ESPECIALES 8, 12 Y 35 CAJAS',
    ],
    otro: true,
  },
};

/**
 * Texts written in the page's markup or in a screen's template, with the file
 * that writes them: [text, file under the repository, times it stands there
 * (1 unless given)]. Each stands as an element's whole text or as a whole
 * quoted string; the count makes a change to any one of them show.
 */
const WRITTEN: [text: string, file: string, times?: number][] = [
  // The page: side menu, screen titles, login, sync screen, visit form
  ['Ingreso', 'index.html'],
  ['Sincronizar', 'index.html'],
  ['Tiendas', 'index.html', 2],
  ['Visitas', 'index.html'],
  ['Kms', 'index.html'],
  ['Geolocalizando', 'index.html'],
  ['Visita Ubicacion', 'index.html', 2],
  ['Info para DEV', 'index.html'],
  ['Sincronización', 'index.html'],
  ['Dev Alert', 'index.html'],
  ['Reporte Inventario', 'index.html'],
  ['Salir', 'index.html'],
  ['Elija su pais', 'index.html'],
  ['ingresar', 'index.html'],
  ['Argentina', 'index.html'],
  ['QA Argentina', 'index.html'],
  ['Uruguay', 'index.html'],
  ['QA Uruguay', 'index.html'],
  ['Ecuador', 'index.html'],
  ['QA Ecuador', 'index.html'],
  ['Peru', 'index.html'],
  ['QA Peru', 'index.html'],
  ['Colombia', 'index.html'],
  ['QA Colombia', 'index.html'],
  ['Chile', 'index.html'],
  ['QA Chile', 'index.html'],
  ['Oops!', 'index.html'],
  ['Tienes que hacer una sincronizacion inicial.', 'index.html'],
  ['Conectando...', 'index.html'],
  ['Comenzar', 'index.html'],
  ['Cancelar', 'index.html'],
  ['Continuar', 'index.html', 2],
  ['0%', 'index.html'],
  ['buscar tienda', 'index.html'],
  ['Entendido', 'index.html'],
  ['Continuar de todos modos', 'index.html'],
  ['Visita', 'index.html', 2],
  ['Decos', 'index.html', 3],
  ['POP', 'index.html', 2],
  ['Estado de tienda', 'index.html'],
  ['Tipo de Exibición', 'index.html'],
  ['Stock', 'index.html'],
  ['Precio por caja', 'index.html'],
  ['Estado de Gráfica', 'index.html'],
  ['Bueno', 'index.html'],
  ['Malo', 'index.html'],
  ['Seleccione', 'index.html', 2],
  ['Tiene exibición adicionales', 'index.html'],
  ['Tiene el precio impreso', 'index.html'],
  ['Foto ingreso', 'index.html', 2],
  ['Foto egreso', 'index.html', 2],
  ['Foto exibición', 'index.html', 2],
  ['Observaciones', 'index.html'],
  ['Confirmar visita', 'index.html'],
  // Screens drawn from templates
  ['Aplicar', 'src/stores/slider/sliderView.ts'],
  ['R: ', 'src/stores/list/storeRowView.ts'],
  ['C.A: ', 'src/stores/list/storeListView.ts'],
  ['Ver Datos', 'src/stores/record/recordView.ts'],
  ['Ver Demos', 'src/stores/record/recordView.ts'],
  ['Service', 'src/stores/record/recordView.ts', 2],
  ['Generar Service', 'src/stores/record/recordView.ts'],
  ['Smart', 'src/stores/record/recordView.ts'],
  ['Serial', 'src/stores/record/recordView.ts'],
  ['Guardar', 'src/stores/record/recordView.ts'],
  ['Smart', 'src/visits/photos/decosTab.ts'],
  ['Serial', 'src/visits/photos/decosTab.ts'],
  ['Smart: ', 'src/decos/decoPanel.ts'],
  ['Serial: ', 'src/decos/decoPanel.ts'],
  ['M', 'src/stores/filters/toggles.ts'],
  ['S', 'src/stores/filters/toggles.ts'],
  ['Cancelar', 'src/platform/camera/web/texts.ts'],
  ['Cancelar', 'src/platform/scanner/web/texts.ts'],
  ['data.result=', 'src/sync/download/answer.ts'],
  ['http error', 'src/sync/api.ts'],
  ['conn error', 'src/sync/api.ts'],
  ['dunno, weird', 'src/sync/api.ts'],
];

/** Texts that go to the back office's error log (read there, not on the phone), with their file. */
const LOGGED: [string, string][] = [
  ['Error en la funcion ChequeaArrVisitas()', 'src/visits/form/validation.ts'],
  ['Error en la funcion ChequeaArrDecos()', 'src/visits/form/validation.ts'],
  ['Error en la funcion InsertaRetail()', 'src/visits/form/saveVisit.ts'],
  ['Error en funcion preparamatpopparafuardado', 'src/visits/pop/popForm.ts'],
  ['ERROR LOG SUBIDO OK', 'src/sync/errorLog.ts'],
  ['ERROR AL SUBIR ERROR LOG', 'src/sync/errorLog.ts'],
];

/**
 * The repository root, one level above src, where this module lies. It is taken from the module's
 * own address, so the tests don't depend on the directory they are started from. The trailing
 * slash matters: without it, resolving index.html against this URL would replace the last
 * directory instead of entering it.
 */
const ROOT = new URL('../', import.meta.url);

/** A file without its comments, where a text may be named without being shown. */
function withoutComments(text: string): string {
  // The block patterns are lazy and span lines, so each stops at the first closing mark instead of
  // swallowing the code up to the last one. The line pattern refuses a double slash that follows a
  // colon, which keeps web addresses inside strings whole. It has to consume the character before
  // the slashes to check it, and $1 puts that character back.
  return text
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|[^:])\/\/.*$/gm, '$1');
}
/**
 * Comment-free text by file path. index.html is named by dozens of rows in WRITTEN, and each row
 * is a test of its own, so without this map the page would be read and stripped again for every
 * one. The last suite also uses it to plant a file that does not exist on disk.
 */
const sources = new Map<string, string>();
const source = (file: string): string => {
  let text = sources.get(file);
  // Compared with undefined rather than tested for truth, so a file that is empty once its
  // comments are gone still counts as cached.
  if (text === undefined) {
    text = withoutComments(readFileSync(new URL(file, ROOT), 'utf8'));
    // Stored only after the read succeeds. A wrong path in WRITTEN or LOGGED throws here, which
    // fails each row naming that file rather than reporting zero matches.
    sources.set(file, text);
  }
  return text;
};

/**
 * Puts a backslash before each character with a meaning in patterns; $& stands for the character
 * found. Texts here need it: in "C.A: " the bare dot would match any character, and the
 * parentheses of "ChequeaArrVisitas()" would become an empty group, so the text as written would
 * never be found.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * How often the text stands whole in the file: as an element's text
 * (`>Text<`, space around it allowed) or as a quoted string, the start or end
 * of a template literal included.
 */
function standingTexts(file: string, text: string): number {
  // What may stand before the text is a closing angle bracket with optional space, a quote, a
  // backtick, or the brace that ends an interpolation. After it comes an opening angle bracket
  // with optional space, a quote, a backtick, or the start of an interpolation. Anything else
  // touching the text means it is part of a longer one. Spaces belonging to the text itself are
  // matched exactly, so "R: " without its final space is not found in a quoted string. Backslashes
  // are doubled because the pattern is built from a template string.
  const pattern = new RegExp(`(?:>\\s*|['"\`}])${escapeRegExp(text)}(?:\\s*<|['"\`]|\\$\\{)`, 'g');
  // With the g flag, match returns all the occurrences, so its length is the count; without the
  // flag it would describe just the first. No occurrence gives null, which becomes 0.
  return source(file).match(pattern)?.length ?? 0;
}

describe('every text a person reads, as it must read', () => {
  // The title prints the expected text as JSON, so leading, trailing and double spaces, as in " |
  // Promedio:  ", can be seen in the test report.
  it.each(HELD)('%j', (text, held) => {
    // Strict equality also fails on undefined, which is what a row holds when its task, section or
    // option was not found.
    expect(held).toBe(text);
  });

  // The sentences were already composed when COMPOSED was built, so an exception in lineText stops
  // the module from loading instead of failing one case here.
  it.each(COMPOSED)('%j', (text, composed) => {
    expect(composed).toBe(text);
  });

  it('the months', () => {
    // Only the position is used to call month; comparing whole arrays shows in one failure which
    // of the names differ.
    expect(MONTHS.map((_, index) => month(index))).toEqual(MONTHS);
  });

  // Driven by the handwritten list, so it covers just the countries named in MATERIAL. The
  // comparison of keys further down is what catches a country that the app has and the list lacks.
  it.each(Object.entries(MATERIAL))('the point-of-sale material of %s', (country, { items, otro }) => {
    const catalogue = CATALOGUES[country as keyof typeof CATALOGUES];
    // Names are compared in order and in number: a material that is added, removed or moved fails,
    // as does a changed accent or a changed space such as the one in "Tiene A1 | A4".
    expect(catalogue.items.map((item) => item.name)).toEqual(items);
    // Whether the country also offers the free "Otro" entry. It is checked apart from the items
    // because it is a flag of the catalogue and not one of its names; of the five countries, only
    // CL has it off.
    expect(catalogue.otro).toBe(otro);
  });

  // A text added to these groups without a line above would go unchecked.
  it.each([
    ['camera', CAMERA_TEXTS],
    ['location', GPS_TEXTS],
  ] as [string, Record<string, string>][])('every %s text has its line above', (_, group) => {
    // Holds the app's values, not the keys they come from: a text of the two groups counts as
    // covered when some row of HELD holds the same string.
    const checked = new Set(HELD.map(([, held]) => held));
    // Texts deliberately left without a row. Each one put here is exempt from the check below, so
    // the list should stay as short as it is.
    const departures: string[] = [CAMERA_TEXTS.notSaved];
    const unchecked = Object.values(group).filter((text) => !checked.has(text) && !departures.includes(text));
    // Compared with an empty array rather than by length, so a failure prints the very texts that
    // still need a row in HELD.
    expect(unchecked).toEqual([]);
  });

  it('no material form for Uruguay', () => {
    // Both sides are sorted, as the order of countries has no meaning here. Uruguay has no key in
    // MATERIAL, so a catalogue added for it would appear as an extra key and fail; so would a
    // catalogue missing for one of the five listed countries.
    expect(Object.keys(CATALOGUES).sort()).toEqual(Object.keys(MATERIAL).sort());
  });

  // Rows without a third element leave times undefined, and the default turns that into 1.
  it.each(WRITTEN)('%j in %s', (text, file, times = 1) => {
    expect(standingTexts(file, text)).toBe(times);
  });

  it.each(LOGGED)('the error-log text %j in %s', (text, file) => {
    // Presence is enough for log texts: the spelling is fixed here, but the number of places that
    // write the text is left free.
    expect(standingTexts(file, text)).toBeGreaterThan(0);
  });
});

// The rows of WRITTEN are only as good as the search behind them, so the accepted and rejected
// surroundings are tried here on a small text with known counts.
describe('the table itself', () => {
  it('finds a text only where it stands whole', () => {
    // Planted straight into the cache, so source returns it without touching the disk and without
    // removing comments. The escaped backticks and dollar sign leave a real template literal in
    // the text to be searched.
    sources.set(
      'fixture',
      `<b>Salir</b> <i> Salir ahora </i> 'Kms' x = "Kms2" \`Ver \${a}\` <p>\n  Stock\n</p>`,
    );
    // The b element holds the word alone and counts. In the i element "ahora" follows where a
    // closing bracket or quote is required, so that one does not.
    expect(standingTexts('fixture', 'Salir')).toBe(1);
    // The single-quoted string counts; in "Kms2" the digit follows the text, so it does not.
    expect(standingTexts('fixture', 'Kms')).toBe(1);
    // Opened by a backtick and closed by the start of an interpolation, with the final space as
    // part of the text.
    expect(standingTexts('fixture', 'Ver ')).toBe(1);
    // Line breaks and indentation between the tags and the text are allowed, as formatted markup
    // has them.
    expect(standingTexts('fixture', 'Stock')).toBe(1);
    // One letter short of "Salir": a misspelling finds nothing and gives 0, not an error.
    expect(standingTexts('fixture', 'Salr')).toBe(0);
  });
});
