// Table definitions of the local database. The back office owns the schema and
// sends these same definitions as the schema statements of a full download; a
// build without a server (and every test) creates them from here.
//
// Keys the app relies on: `cod_tiendas` (and the server's `id_tiendas`) of
// tiendas, `codigo_visita` of retail, `file_name` of uploads, `constante` of
// config, (id_tiendas, mes, ano) of tienda_ventas_finales. Device-made rows have
// no server id yet, so server ids are UNIQUE (NULLs allowed) and the device-side
// code is the primary key: the download's insert-or-replace then replaces the
// device copy with the server's copy.

export interface TableDef {
  name: string;
  columns: readonly (readonly [name: string, type: string])[];
  /** Table constraints (PRIMARY KEY (...), UNIQUE (...)). */
  constraints?: readonly string[];
  /** Index definitions as `name: column list`. */
  indexes?: Readonly<Record<string, string>>;
}

const pending = ['sincro', 'INTEGER DEFAULT 1'] as const;

export const TABLES: readonly TableDef[] = [
  {
    name: 'tiendas',
    columns: [
      ['id_tiendas', 'INTEGER UNIQUE'],
      ['cod_tiendas', 'TEXT PRIMARY KEY NOT NULL'],
      ['codigo_tiendas', 'TEXT'],
      ['codigo_alias', 'TEXT'],
      ['id_logins', 'INTEGER'],
      ['descri', 'TEXT'],
      ['direccion', 'TEXT'],
      ['telefono', 'TEXT'],
      ['contacto', 'TEXT'],
      ['email', 'TEXT'],
      ['localidad', 'TEXT'],
      ['id_localidades', 'INTEGER'],
      ['id_zonas', 'INTEGER'],
      ['id_canales', 'INTEGER'],
      ['id_cadenas', 'INTEGER'],
      ['lat', 'REAL'],
      ['lng', 'REAL'],
      ['sin_lat', 'REAL'],
      ['cos_lat', 'REAL'],
      ['sin_lng', 'REAL'],
      ['cos_lng', 'REAL'],
      ['deco_smartcards', 'TEXT'],
      ['deco_serials', 'TEXT'],
      ['recibe_visitas', 'INTEGER DEFAULT 1'],
      ['eliminado', 'INTEGER DEFAULT 0'],
      ['estado', 'INTEGER'],
      ['cantidad_vendedores', 'INTEGER'],
      ['buffer_tienda', 'INTEGER'],
      ['status', 'INTEGER DEFAULT 0'],
      pending,
    ],
    indexes: { tiendas_id_logins: 'id_logins' },
  },
  {
    name: 'retail',
    columns: [
      ['codigo_visita', 'INTEGER PRIMARY KEY'],
      ['id_logins', 'INTEGER'],
      ['id_tiendas', 'INTEGER'],
      ['fecha', 'TEXT'],
      ['data', 'TEXT'],
      ['decos', 'TEXT'],
      ['material_pop', 'TEXT'],
      ['imagenApp', 'TEXT'],
      ['lat', 'TEXT'],
      ['lng', 'TEXT'],
      ['info', 'TEXT'],
      ['obs', 'TEXT'],
      ['stock', 'INTEGER'],
      ['precio', 'REAL'],
      ['id_estado_tienda_visita', 'INTEGER'],
      ['id_tipoexibicion_tienda_visita', 'INTEGER'],
      ['estado_grafica', 'TEXT'],
      ['precio_impreso', 'TEXT'],
      ['exibicion_adicional', 'TEXT'],
      ['obs_reply', 'TEXT'],
      pending,
    ],
    indexes: { retail_tienda_fecha: 'id_tiendas, fecha' },
  },
  {
    name: 'visitas',
    columns: [
      ['id_motivos', 'INTEGER'],
      ['id_clientes', 'INTEGER'],
      ['id_logins', 'INTEGER'],
      ['codigo_clientes', 'TEXT'],
      ['fecha', 'TEXT'],
      ['inventario', 'INTEGER'],
      pending,
    ],
    // One visit per store, representative and second: a repeated upload is the same record.
    constraints: ['UNIQUE (id_clientes, id_logins, fecha)'],
  },
  {
    name: 'tienda_ventas_finales',
    columns: [
      ['id_tiendas', 'INTEGER NOT NULL'],
      ['mes', 'INTEGER NOT NULL'],
      ['ano', 'INTEGER NOT NULL'],
      ['venta', 'REAL'],
      ['fmod', 'TEXT'],
      pending,
    ],
    constraints: ['PRIMARY KEY (id_tiendas, mes, ano)'],
    // Covers the store list's sales sum per store without reading the table.
    indexes: { tienda_ventas_finales_venta: 'id_tiendas, venta' },
  },
  {
    name: 'ventas',
    columns: [
      ['id_tiendas', 'INTEGER NOT NULL'],
      ['ano', 'INTEGER NOT NULL'],
      ['mes', 'INTEGER NOT NULL'],
      ['venta', 'REAL'],
    ],
    constraints: ['PRIMARY KEY (id_tiendas, ano, mes)'],
  },
  {
    name: 'service',
    columns: [
      ['id_tiendas', 'INTEGER'],
      ['id_logins', 'INTEGER'],
      ['service_doc', 'TEXT'],
      ['service_obs', 'TEXT'],
      ['service_ext', 'REAL'],
      ['service_foto', 'TEXT'],
      ['codigo_seguimiento', 'TEXT PRIMARY KEY NOT NULL'],
      ['service_decos', 'TEXT'],
      ['fecha_service', 'TEXT'],
      pending,
    ],
  },
  {
    name: 'localidades',
    columns: [
      ['id_localidades', 'INTEGER UNIQUE'],
      ['codigo_localidades', 'TEXT PRIMARY KEY NOT NULL'],
      ['id_provincias', 'INTEGER'],
      ['descri', 'TEXT'],
      ['cp', 'TEXT'],
      pending,
    ],
    indexes: { localidades_cp: 'cp', localidades_descri: 'descri' },
  },
  {
    name: 'cadenas',
    columns: [
      ['id_cadenas', 'INTEGER PRIMARY KEY'],
      ['id_canales', 'INTEGER'],
      ['descri', 'TEXT'],
    ],
  },
  {
    name: 'canales',
    columns: [
      ['id_canales', 'INTEGER PRIMARY KEY'],
      ['descri', 'TEXT'],
    ],
  },
  {
    name: 'zonas',
    columns: [
      ['id_zonas', 'INTEGER PRIMARY KEY'],
      ['descri', 'TEXT'],
    ],
  },
  {
    name: 'logins',
    columns: [
      ['id_logins', 'INTEGER PRIMARY KEY'],
      ['id_parent', 'INTEGER'],
      ['username', 'TEXT'],
      ['nombre', 'TEXT'],
      ['apellido', 'TEXT'],
    ],
    indexes: { logins_id_parent: 'id_parent' },
  },
  {
    name: 'estado_tienda_visita',
    columns: [
      ['id_estado_tienda_visita', 'INTEGER PRIMARY KEY'],
      ['descri', 'TEXT'],
    ],
  },
  {
    name: 'tipoexibicion_tienda_visita',
    columns: [
      ['id_tipoexibicion_tienda_visita', 'INTEGER PRIMARY KEY'],
      ['descri', 'TEXT'],
      ['estado', 'INTEGER'],
    ],
  },
  {
    name: 'notificaciones',
    columns: [
      ['codigo_visitas', 'TEXT'],
      ['id_tienda', 'INTEGER'],
      ['id_service', 'INTEGER'],
      ['deco_service', 'TEXT'],
      ['codigo_seguimiento', 'TEXT'],
      ['descri', 'TEXT'],
      ['target_page', 'TEXT'],
      ['visto', 'INTEGER DEFAULT 0'],
      ['fecha_recibe_notificacion', 'TEXT'],
      ['fecha_finalizacion_service', 'TEXT'],
    ],
  },
  {
    name: 'uploads',
    columns: [
      ['file_name', 'TEXT PRIMARY KEY NOT NULL'],
      ['file_app', 'TEXT'],
      ['sincro', 'INTEGER DEFAULT 0'],
    ],
  },
  {
    name: 'config',
    columns: [
      ['constante', 'TEXT PRIMARY KEY NOT NULL'],
      ['valor', 'TEXT'],
    ],
  },
];

/** Tables whose device-made rows wait for upload, with their pending flag. */
export const UPLOAD_TABLES = [
  'uploads',
  'retail',
  'visitas',
  'service',
  'tiendas',
  'tienda_ventas_finales',
  'localidades',
] as const;

/** A table whose rows only the device holds: the server never sends them, and they are never deleted. */
export interface DeviceOnlyTable {
  name: string;
  /** Columns the device changes in place (a read mark): a row is the same row whatever they hold. */
  changedInPlace: readonly string[];
}

export const DEVICE_ONLY_TABLES: readonly DeviceOnlyTable[] = [
  { name: 'notificaciones', changedInPlace: ['visto'] },
];

export function findTable(name: string): TableDef | undefined {
  return TABLES.find((t) => t.name === name);
}

export function createTableStatement(table: TableDef): string {
  const parts = [...table.columns.map(([name, type]) => `${name} ${type}`), ...(table.constraints ?? [])];
  return `CREATE TABLE ${table.name} (\n  ${parts.join(',\n  ')}\n)`;
}

export function createIndexStatements(table: TableDef): string[] {
  return Object.entries(table.indexes ?? {}).map(
    ([index, columns]) => `CREATE INDEX IF NOT EXISTS ${index} ON ${table.name} (${columns})`,
  );
}

/** The statements of a full download: drop and create every table, then its indexes. */
export function schemaStatements(): string[] {
  return TABLES.flatMap((table) => [
    `DROP TABLE IF EXISTS ${table.name}`,
    createTableStatement(table),
    ...createIndexStatements(table),
  ]);
}
