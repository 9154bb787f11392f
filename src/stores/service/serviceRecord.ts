import { escape } from '../../device/utils';
import type { Statement } from '../../data/types';
import { SERVICE_TEXTS } from './serviceTexts';

// A technical service as it is stored in `service`.

/** The panel's fields as typed; `deco` is null while no decoder is chosen. */
export interface ServiceFields {
  doc: string;
  obs: string;
  ext: string;
  deco: string | null;
}

/** The service's photo: its file URL and file name. */
export interface ServicePhoto {
  url: string;
  nombre: string;
}

/** The message that stops "Generar Service", or null when the fields may be stored. */
export function serviceCheck(fields: ServiceFields): string | null {
  if (fields.doc.trim() === '' || fields.obs.trim() === '') return SERVICE_TEXTS.missingFields;
  if (fields.deco === null || fields.deco === '') return SERVICE_TEXTS.noDeco;
  return null;
}

/** "Extension" as stored: a number, 0 when left empty. */
export function extensionNumber(text: string): number {
  if (text.trim() === '') return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/** The texts are stored without apostrophes and on one line. */
export const cleanServiceText = escape;

const INSERT_SERVICE = `
  INSERT INTO service (
    id_tiendas, id_logins, service_doc, service_obs, service_ext, service_foto,
    codigo_seguimiento, service_decos, fecha_service, sincro
  )
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, datetime('now', 'localtime'), 0)`;

export interface ServiceInsert {
  idTiendas: number | null;
  idLogins: number | null;
  fields: ServiceFields;
  photo: ServicePhoto | null;
  /** The tracking code: a clock code of whole seconds that no service holds yet. */
  code: string;
}

export function serviceStatement({ idTiendas, idLogins, fields, photo, code }: ServiceInsert): Statement {
  return {
    sql: INSERT_SERVICE,
    args: [
      idTiendas,
      idLogins,
      cleanServiceText(fields.doc),
      cleanServiceText(fields.obs),
      extensionNumber(fields.ext),
      photo?.nombre ?? '',
      code,
      fields.deco,
    ],
  };
}
