// The stand-in's own tables. Each table of the app's schema contract is kept
// here with the same columns plus the data set it belongs to (`entorno`) and a
// change stamp (`stamp`, server time in ms) that the download compares with
// `fmod`. Keys are scoped per data set, so production and QA of a country never
// mix. The server keeps a few columns the app never receives (login secrets).

import { TABLES, findTable, type TableDef } from '../src/data/schema';
import { LOCALITY_AUTHORS_INDEX, LOCALITY_AUTHORS_TABLE } from './routes/localities';
import { PHOTO_OWNERS_INDEX, PHOTO_OWNERS_TABLE } from './routes/photoOwners';
import { PHOTO_QUOTA_TABLE } from './routes/photoQuota';
import { RECORD_BUDGET_TABLE } from './limits/recordBudget';
import { ERROR_AUTHORS_TABLE, ERROR_SIZES_INDEX, ERROR_SIZES_TABLE } from './limits/errorLogBudget';
import { LAST_SYNC_TABLE } from './backoffice/team/lastSync';
import { TEAM_DAY_INDEXES } from './backoffice/team/teamDayRead';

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

/** Server-side columns of `logins` that never leave the server. */
const LOGIN_SECRETS = [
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
function plainType(type: string): string {
  return type.split(' ')[0] ?? 'TEXT';
}

export function appColumns(table: string): string[] {
  const def = findTable(table);
  if (!def) throw new Error(`unknown table ${table}`);
  return def.columns.map(([name]) => name);
}

function serverTableStatements(def: TableDef): string[] {
  const key = RECORD_KEYS[def.name];
  if (!key) return [];
  const columns = def.columns.map(([name, type]) => `${name} ${plainType(type)}`);
  if (def.name === 'logins') columns.push(...LOGIN_SECRETS);
  columns.push('entorno TEXT NOT NULL', 'stamp INTEGER NOT NULL');
  return [
    `CREATE TABLE ${def.name} (\n  ${columns.join(',\n  ')},\n  UNIQUE (entorno, ${key.join(', ')})\n)`,
    `CREATE INDEX ${def.name}_stamp ON ${def.name} (entorno, stamp)`,
    // The download lists a login's stores from this index alone.
    ...(def.name === 'tiendas'
      ? ['CREATE INDEX tiendas_login ON tiendas (entorno, id_logins, id_tiendas)']
      : []),
  ];
}

/** Everything the stand-in keeps besides the data sets. */
const OWN_TABLES = [
  `CREATE TABLE errores (
    id INTEGER PRIMARY KEY,
    recibido TEXT NOT NULL,
    devicePlatform TEXT, device_battery_level TEXT, entorno TEXT, username TEXT,
    error_crudo TEXT, datos_a_subir TEXT, version TEXT
  )`,
  `CREATE TABLE fotos (
    file_name TEXT PRIMARY KEY,
    entorno TEXT, id_logins TEXT, username TEXT, ambiente TEXT, file_app TEXT,
    bytes INTEGER, recibido TEXT NOT NULL
  )`,
  `CREATE TABLE releases (ambiente TEXT PRIMARY KEY, release TEXT NOT NULL, update_mode TEXT NOT NULL)`,
  // Push devices: the token is kept as a digest; (entorno, id_logins, username)
  // is the login whose messages the device receives, reported_* the last
  // synced session that named the device.
  `CREATE TABLE IF NOT EXISTS push_devices (
    id TEXT PRIMARY KEY, app_id TEXT NOT NULL, token_hash TEXT NOT NULL,
    email_hash TEXT, tag_username TEXT,
    entorno TEXT, id_logins INTEGER, username TEXT, reportado TEXT,
    reported_entorno TEXT, reported_id_logins INTEGER, reported_username TEXT,
    creado TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS push_devices_login ON push_devices (entorno, id_logins)',
  // A download counts the login's visits (contadorOrden) along this index.
  // The login comes first: a query on a data set's visits alone keeps to the
  // indexes in stamp or key order, which read the table in far fewer jumps.
  'CREATE INDEX IF NOT EXISTS retail_login ON retail (id_logins, entorno)',
  // The address each push device registered from, for the per-address cap of unbound devices.
  'CREATE TABLE IF NOT EXISTS push_sources (id TEXT PRIMARY KEY, address TEXT NOT NULL)',
  'CREATE INDEX IF NOT EXISTS push_sources_address ON push_sources (address)',
  PHOTO_OWNERS_TABLE,
  PHOTO_OWNERS_INDEX,
  // A login's photos of the last day, for its quota.
  PHOTO_QUOTA_TABLE,
  // A login's record bytes of the last day, for its budget.
  RECORD_BUDGET_TABLE,
  // The error log's entry sizes and authors, for its bounds.
  ERROR_SIZES_TABLE,
  ERROR_SIZES_INDEX,
  ERROR_AUTHORS_TABLE,
  LOCALITY_AUTHORS_TABLE,
  LOCALITY_AUTHORS_INDEX,
  // The team's page: each login's last sync, and the indexes its reads walk.
  LAST_SYNC_TABLE,
  ...TEAM_DAY_INDEXES,
];

/** Tables and indexes that a database made by an earlier version may lack. */
export const LATER_TABLES = OWN_TABLES.filter((sql) => sql.includes('IF NOT EXISTS'));

export function serverSchemaStatements(): string[] {
  return [...TABLES.flatMap(serverTableStatements), ...OWN_TABLES];
}
