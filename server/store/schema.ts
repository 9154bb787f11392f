// The tables the back office keeps, in every store. Each table of the app's schema contract is kept
// here with the same columns plus the data set it belongs to (`entorno`) and a
// change stamp (`stamp`, server time in ms) that the download compares with
// `fmod`. Keys are scoped per data set, so production and QA of a country never
// mix. The server keeps a few columns the app never receives (login secrets).

import { findTable } from '../../src/data/schema';

/** The columns that identify a record of each table within one data set. */
export const RECORD_KEYS: Readonly<Record<string, readonly string[]>> = {
  tiendas: ['cod_tiendas'],
  retail: ['codigo_visita'],
  visitas: ['id_clientes', 'id_logins', 'fecha'],
  tienda_ventas_finales: ['id_tiendas', 'mes', 'ano'],
  ventas: ['id_tiendas', 'ano', 'mes'],
  service: ['codigo_seguimiento'],
  localidades: ['codigo_localidades'],
  cadenas: ['id_cadenas'],
  canales: ['id_canales'],
  zonas: ['id_zonas'],
  logins: ['id_logins'],
  estado_tienda_visita: ['id_estado_tienda_visita'],
  tipoexibicion_tienda_visita: ['id_tipoexibicion_tienda_visita'],
  config: ['constante'],
};

/** Server-side columns of `logins` that never leave the server. */
export const LOGIN_SECRETS = [
  'id_perfiles INTEGER',
  'email TEXT',
  'activo INTEGER',
  'pass_salt TEXT',
  'pass_hash TEXT',
];

/** Every column the server keeps for a table's records: the app's and its own. */
export function serverColumns(table: string): string[] {
  const extra = table === 'logins' ? LOGIN_SECRETS.map((c) => c.split(' ')[0] ?? '') : [];
  return [...appColumns(table), ...extra];
}

/** A column type without the constraints the app's definition adds. */
export function plainType(type: string): string {
  return type.split(' ')[0] ?? 'TEXT';
}

export function appColumns(table: string): string[] {
  const def = findTable(table);
  if (!def) throw new Error(`unknown table ${table}`);
  return def.columns.map(([name]) => name);
}

/** The columns of a locality a device may give it. */
export const LOCALITY_COLUMNS = ['descri', 'cp', 'id_provincias'] as const;

/** The error log's fields, kept as columns of `errores` after its id and time of arrival. */
export const ERROR_LOG_FIELDS = [
  'devicePlatform',
  'device_battery_level',
  'entorno',
  'username',
  'error_crudo',
  'datos_a_subir',
  'version',
] as const;

export type FieldKind = 'free' | 'list' | 'visitData';

/**
 * How large each uploaded column may grow (limits/fieldBytes.ts gives the
 * bytes): columns not named here are plain fields, numbers or short texts.
 */
export const FIELD_KINDS: Readonly<Record<string, Readonly<Record<string, FieldKind>>>> = {
  retail: {
    data: 'visitData',
    obs: 'free',
    info: 'free',
    obs_reply: 'free',
    decos: 'list',
    material_pop: 'list',
  },
  service: { service_obs: 'free', service_doc: 'free', service_decos: 'list' },
  tiendas: { deco_smartcards: 'list', deco_serials: 'list' },
};
