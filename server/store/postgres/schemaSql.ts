// The PostgreSQL store's tables: the same tables and columns as the embedded
// store's, in PostgreSQL's words. Names are quoted (the app's column names
// mix cases); each data-set table has an identity column `rid` where SQLite
// has its rowid, the order records were stored in.

import { TABLES, type TableDef } from '../../../src/data/schema';
import { LOGIN_SECRETS, RECORD_KEYS, plainType } from '../schema';
import { q } from './connect';
import { LAST_SYNC_TABLE, TEAM_DAY_INDEXES } from './teamDay';

export type ColumnKind = 'number' | 'text';

const SQL_TYPES: Readonly<Record<string, string>> = {
  // SQLite keeps whatever number an INTEGER column is given; NUMERIC keeps it exactly too.
  INTEGER: 'NUMERIC',
  REAL: 'DOUBLE PRECISION',
  TEXT: 'TEXT',
};

const sqlType = (type: string): string => SQL_TYPES[plainType(type)] ?? 'TEXT';

/** Every server column of a data-set table with its kind, in the order of the table. */
export function columnKinds(def: TableDef): [string, ColumnKind][] {
  const columns = def.columns.map(([name, type]): [string, string] => [name, type]);
  if (def.name === 'logins')
    columns.push(...LOGIN_SECRETS.map((c): [string, string] => c.split(' ') as [string, string]));
  return columns.map(([name, type]) => [name, sqlType(type) === 'TEXT' ? 'text' : 'number']);
}

function dataSetTable(def: TableDef): string[] {
  const key = RECORD_KEYS[def.name];
  if (!key) return [];
  const columns = def.columns.map(([name, type]) => `${q(name)} ${sqlType(type)}`);
  if (def.name === 'logins')
    columns.push(
      ...LOGIN_SECRETS.map((c) => `${q(c.split(' ')[0] ?? '')} ${sqlType(c.split(' ')[1] ?? '')}`),
    );
  return [
    `CREATE TABLE IF NOT EXISTS ${def.name} (
      rid BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
      ${columns.join(',\n      ')},
      entorno TEXT NOT NULL, stamp BIGINT NOT NULL,
      UNIQUE (entorno, ${key.map(q).join(', ')})
    )`,
    `CREATE INDEX IF NOT EXISTS ${def.name}_stamp ON ${def.name} (entorno, stamp)`,
  ];
}

const OWN_TABLES = [
  'CREATE INDEX IF NOT EXISTS tiendas_login ON tiendas (entorno, id_logins, id_tiendas)',
  'CREATE INDEX IF NOT EXISTS retail_login ON retail (id_logins, entorno)',
  'CREATE INDEX IF NOT EXISTS logins_username ON logins (entorno, lower(username))',
  // Change stamps: see stamps.ts for how a download's stamp stays below every uncommitted change.
  'CREATE SEQUENCE IF NOT EXISTS change_stamps',
  // New server ids of stores and localities made on a device.
  'CREATE SEQUENCE IF NOT EXISTS ids_tiendas',
  'CREATE SEQUENCE IF NOT EXISTS ids_localidades',
  `CREATE TABLE IF NOT EXISTS errores (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    recibido TEXT NOT NULL,
    "devicePlatform" TEXT, device_battery_level TEXT, entorno TEXT, username TEXT,
    error_crudo TEXT, datos_a_subir TEXT, version TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS fotos (
    file_name TEXT PRIMARY KEY,
    entorno TEXT, id_logins TEXT, username TEXT, ambiente TEXT, file_app TEXT,
    bytes BIGINT, recibido TEXT NOT NULL
  )`,
  'CREATE TABLE IF NOT EXISTS releases (ambiente TEXT PRIMARY KEY, release TEXT NOT NULL, update_mode TEXT NOT NULL)',
  `CREATE TABLE IF NOT EXISTS push_devices (
    id TEXT PRIMARY KEY, app_id TEXT NOT NULL, token_hash TEXT NOT NULL,
    email_hash TEXT, tag_username TEXT,
    entorno TEXT, id_logins BIGINT, username TEXT, reportado TEXT,
    reported_entorno TEXT, reported_id_logins BIGINT, reported_username TEXT,
    creado TEXT NOT NULL,
    -- The order devices registered in, as SQLite's rowid keeps it.
    seq BIGINT GENERATED ALWAYS AS IDENTITY
  )`,
  'CREATE INDEX IF NOT EXISTS push_devices_login ON push_devices (entorno, id_logins)',
  'CREATE TABLE IF NOT EXISTS push_sources (id TEXT PRIMARY KEY, address TEXT NOT NULL)',
  'CREATE INDEX IF NOT EXISTS push_sources_address ON push_sources (address)',
  // Photo names are held without regard to case, as on a file system that ignores it.
  `CREATE TABLE IF NOT EXISTS foto_duenos (
    file_name TEXT NOT NULL, entorno TEXT NOT NULL, id_logins BIGINT NOT NULL,
    archivo INTEGER NOT NULL DEFAULT 0, visita INTEGER NOT NULL DEFAULT 0
  )`,
  'CREATE UNIQUE INDEX IF NOT EXISTS foto_duenos_key ON foto_duenos (entorno, lower(file_name))',
  'CREATE INDEX IF NOT EXISTS foto_duenos_nombre ON foto_duenos (lower(file_name))',
  `CREATE TABLE IF NOT EXISTS fotos_cuota (
    entorno TEXT NOT NULL, id_logins TEXT NOT NULL, hora BIGINT NOT NULL,
    fotos BIGINT NOT NULL, bytes BIGINT NOT NULL,
    PRIMARY KEY (entorno, id_logins, hora)
  )`,
  `CREATE TABLE IF NOT EXISTS localidad_autores (
    entorno TEXT NOT NULL, codigo_localidades TEXT NOT NULL, id_logins BIGINT NOT NULL, creado BIGINT NOT NULL,
    PRIMARY KEY (entorno, codigo_localidades)
  )`,
  'CREATE INDEX IF NOT EXISTS localidad_autores_login ON localidad_autores (entorno, id_logins, creado)',
  // A login's record bytes of the last day, for its budget.
  `CREATE TABLE IF NOT EXISTS registros_cuota (
    entorno TEXT NOT NULL, id_logins BIGINT NOT NULL, hora BIGINT NOT NULL, bytes BIGINT NOT NULL,
    PRIMARY KEY (entorno, id_logins, hora)
  )`,
  // The error log's entry sizes and authors, for its bounds.
  'CREATE TABLE IF NOT EXISTS errores_tamano (id BIGINT PRIMARY KEY, autor TEXT NOT NULL, bytes BIGINT NOT NULL)',
  'CREATE INDEX IF NOT EXISTS errores_tamano_autor ON errores_tamano (autor, id)',
  `CREATE TABLE IF NOT EXISTS errores_autores (
    autor TEXT PRIMARY KEY, entradas BIGINT NOT NULL, bytes BIGINT NOT NULL
  )`,
  // Failures of logins and of the back office's sign-in, counted for every process together.
  `CREATE TABLE IF NOT EXISTS fallos (
    tipo TEXT NOT NULL, clave TEXT NOT NULL, fallos INTEGER NOT NULL,
    bloqueado_hasta BIGINT NOT NULL, ultimo BIGINT NOT NULL,
    PRIMARY KEY (tipo, clave)
  )`,
  // Users that signed in from an address before.
  `CREATE TABLE IF NOT EXISTS conocidos (
    tipo TEXT NOT NULL, clave TEXT NOT NULL, lugar TEXT NOT NULL, visto BIGINT NOT NULL,
    PRIMARY KEY (tipo, clave, lugar)
  )`,
  // Push messages waiting for a process that holds their device's stream, and stream tickets.
  `CREATE TABLE IF NOT EXISTS push_backlog (
    seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    device TEXT NOT NULL, destino TEXT NOT NULL, mensaje TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS push_backlog_device ON push_backlog (device, seq)',
  'CREATE TABLE IF NOT EXISTS push_tickets (ticket TEXT PRIMARY KEY, device TEXT NOT NULL, hasta BIGINT NOT NULL)',
  // Uploaded photos' bytes, when no shared folder is set.
  `CREATE TABLE IF NOT EXISTS foto_archivos (
    entorno TEXT NOT NULL, file_name TEXT NOT NULL, datos BYTEA NOT NULL,
    PRIMARY KEY (entorno, file_name)
  )`,
  // Keys every process signs with (the back office's device marks).
  'CREATE TABLE IF NOT EXISTS claves (nombre TEXT PRIMARY KEY, valor BYTEA NOT NULL)',
  // The team's page: each login's last sync, and the indexes its reads walk.
  LAST_SYNC_TABLE,
  ...TEAM_DAY_INDEXES,
];

export function schemaStatements(): string[] {
  return [...TABLES.flatMap(dataSetTable), ...OWN_TABLES];
}

/** Every table the store keeps, for emptying it. */
export function ownedTables(): string[] {
  return [
    ...TABLES.filter((t) => RECORD_KEYS[t.name]).map((t) => t.name),
    'errores',
    'fotos',
    'releases',
    'push_devices',
    'push_sources',
    'foto_duenos',
    'fotos_cuota',
    'localidad_autores',
    'registros_cuota',
    'errores_tamano',
    'errores_autores',
    'sincros_login',
  ];
}

/** Tables the seed does not fill, which a fresh start empties too. */
export const RUNTIME_TABLES = ['fallos', 'conocidos', 'push_backlog', 'push_tickets', 'foto_archivos'];

const KINDS = new Map(TABLES.map((def) => [def.name, new Map(columnKinds(def))]));

/** The kind of a server column of a data-set table. */
export const kindOf = (table: string, column: string): ColumnKind | undefined =>
  KINDS.get(table)?.get(column);
