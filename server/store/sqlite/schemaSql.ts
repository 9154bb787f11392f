// The embedded store's tables in SQLite's words: the data sets' tables (see
// ../schema.ts) and the back office's own.

import { TABLES, type TableDef } from '../../../src/data/schema';
import { LOGIN_SECRETS, RECORD_KEYS, plainType } from '../schema';
import { LOCALITY_AUTHORS_INDEX, LOCALITY_AUTHORS_TABLE } from './localities';
import { PHOTO_OWNERS_INDEX, PHOTO_OWNERS_TABLE } from './photoOwners';
import { PHOTO_QUOTA_TABLE } from './photoQuota';
import { RECORD_BUDGET_TABLE } from './recordBudget';
import { ERROR_AUTHORS_TABLE, ERROR_SIZES_INDEX, ERROR_SIZES_TABLE } from './errorLogBudget';
import { LAST_SYNC_TABLE, TEAM_DAY_INDEXES } from './teamDay';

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
