// The sync tasks in the order a run queues them: the photos first, then the
// record uploads, the download last. The run, the runner's names and the
// record upload tasks come from this table, and the stand-in server takes its
// upload paths and columns from it; so it holds data only and imports nothing
// the browser alone has.

import { CONTACTO_COLUMNS, SERVICE_COLUMNS, VISITAS_COLUMNS } from './uploads/columns';

/** One upload of pending records: the rows of `table` whose `sincro` is 0, sent as row JSON. */
export interface RecordUploadDef {
  readonly name: string;
  readonly step: 'records';
  readonly table: string;
  /** The columns sent; "*" sends every column of the table. */
  readonly columns: readonly string[] | '*';
  readonly path: string;
  /** The sync screen's message while the rows go up. */
  readonly message: string;
  /** Whether the table's texts are stored plain (true) or percent-encoded (false); see formSafeJson. */
  readonly encodeTexts: boolean;
  /** Store texts are held percent-encoded and travel as typed (storeRows.ts). */
  readonly storeTexts: boolean;
  /**
   * Whether an accepted upload marks the rows sent. "contacto" never does; the
   * values it had accepted are remembered instead (acceptance.ts).
   */
  readonly marks: boolean;
  /** Whether a refusal goes to the error log ("contacto" reports nothing). */
  readonly reportsRefusal: boolean;
  /** The column naming the row's store: rows of a store the server does not know yet wait for a later run. */
  readonly holdBack?: string;
  /** The run flag that must be 1 for the task to be queued. */
  readonly permission?: 'PERMISO_TIENDA_ABM';
}

export interface PhotoUploadDef {
  readonly name: string;
  readonly step: 'photos';
  readonly path: string;
}

export interface DownloadDef {
  readonly name: string;
  readonly step: 'download';
}

export type SyncTaskDef = RecordUploadDef | PhotoUploadDef | DownloadDef;

/** Where each registered photo goes, as a multipart form of its own. */
export const PHOTO_PATH = '/retail/app_upload';

export const SYNC_TASKS = [
  { name: 'uploads', step: 'photos', path: PHOTO_PATH },
  {
    name: 'contacto',
    step: 'records',
    table: 'tiendas',
    columns: CONTACTO_COLUMNS,
    path: '/retail/app_contacto',
    message: 'Enviando Contacto...',
    encodeTexts: true,
    storeTexts: true,
    marks: false,
    reportsRefusal: false,
    // A store made here sends its contact with the store row itself.
    holdBack: 'id_tiendas',
  },
  {
    name: 'localidades',
    step: 'records',
    table: 'localidades',
    columns: '*',
    path: '/vv/localidades',
    message: 'Enviando Localidades...',
    encodeTexts: true,
    storeTexts: false,
    marks: true,
    reportsRefusal: true,
  },
  {
    name: 'tiendas',
    step: 'records',
    table: 'tiendas',
    columns: '*',
    path: '/retail/app_tiendas',
    message: 'Enviando Tiendas...',
    encodeTexts: true,
    storeTexts: true,
    marks: true,
    reportsRefusal: true,
    permission: 'PERMISO_TIENDA_ABM',
  },
  {
    name: 'visitas',
    step: 'records',
    table: 'visitas',
    columns: VISITAS_COLUMNS,
    path: '/retail/app_visitas',
    message: 'Enviando Visitas...',
    encodeTexts: true,
    storeTexts: false,
    marks: true,
    reportsRefusal: true,
    holdBack: 'id_clientes',
  },
  {
    name: 'tiendas_ventas_finales',
    step: 'records',
    table: 'tienda_ventas_finales',
    columns: '*',
    path: '/retail/app_tiendas_ventas_finales',
    message: 'Enviando ventas de tiendas a clientes finales...',
    encodeTexts: true,
    storeTexts: false,
    marks: true,
    reportsRefusal: true,
    holdBack: 'id_tiendas',
  },
  {
    name: 'retail',
    step: 'records',
    table: 'retail',
    columns: '*',
    path: '/retail/app_retail',
    message: 'Enviando Visitas...',
    encodeTexts: true,
    storeTexts: false,
    marks: true,
    reportsRefusal: true,
    holdBack: 'id_tiendas',
  },
  {
    name: 'service',
    step: 'records',
    table: 'service',
    columns: SERVICE_COLUMNS,
    path: '/retail/app_service',
    message: 'Enviando service...',
    encodeTexts: true,
    storeTexts: false,
    marks: true,
    reportsRefusal: true,
    holdBack: 'id_tiendas',
  },
  { name: 'sincro', step: 'download' },
] as const satisfies readonly SyncTaskDef[];

type Entry = (typeof SYNC_TASKS)[number];

export type TaskName = Entry['name'];
export type RecordTaskName = Extract<Entry, { step: 'records' }>['name'];

const isRecordUpload = (task: SyncTaskDef): task is RecordUploadDef => task.step === 'records';

/** The record uploads in run order. */
export const RECORD_UPLOADS: readonly (RecordUploadDef & { name: RecordTaskName })[] = SYNC_TASKS.filter(
  isRecordUpload,
) as readonly (RecordUploadDef & { name: RecordTaskName })[];

export function recordUpload(name: RecordTaskName): RecordUploadDef {
  const found = RECORD_UPLOADS.find((task) => task.name === name);
  if (!found) throw new Error(`no record upload ${name}`);
  return found;
}
