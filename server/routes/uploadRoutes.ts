// What each upload path accepts: its table, the columns a row may carry, and
// how a checked row becomes the server's record (or why it cannot).

import { type Db, type DbRow, type DbValue } from '../db';
import type { Session } from '../device';
import { appColumns } from '../schema';

export interface UploadRoute {
  table: string;
  /** Columns a row may carry. */
  columns: readonly string[];
  /** Turns a checked row into the server's record, or answers why it cannot be accepted. */
  prepare(db: Db, session: Session, row: DbRow): DbRow | string;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

function storeExists(db: Db, entorno: string, id: DbValue): boolean {
  if (typeof id !== 'number' && typeof id !== 'string') return false;
  return (
    db.prepare('SELECT 1 FROM tiendas WHERE entorno = ? AND id_tiendas = ?').get(entorno, Number(id)) !==
    undefined
  );
}

const needsStore =
  (column: string) =>
  (db: Db, session: Session, row: DbRow): DbRow | string =>
    storeExists(db, session.entorno, row[column] ?? null)
      ? { ...row, sincro: 1 }
      : `Tienda desconocida: ${String(row[column])}`;

function prepareStore(db: Db, session: Session, row: DbRow): DbRow | string {
  const code = String(row['cod_tiendas']);
  const known = db
    .prepare('SELECT id_tiendas, codigo_tiendas, estado FROM tiendas WHERE entorno = ? AND cod_tiendas = ?')
    .get(session.entorno, code) as
    { id_tiendas: number | null; codigo_tiendas: string | null; estado: number | null } | undefined;
  const owner = row['id_logins'];
  if (
    db.prepare('SELECT 1 FROM logins WHERE entorno = ? AND id_logins = ?').get(session.entorno, owner) ===
    undefined
  ) {
    return `Usuario desconocido en la tienda ${code}: ${String(owner)}`;
  }
  // The server owns the store id, the business code, the state and the trigonometric columns.
  const lat = row['lat'] === null || row['lat'] === '' ? null : Number(row['lat']);
  const lng = row['lng'] === null || row['lng'] === '' ? null : Number(row['lng']);
  const record: DbRow = {
    ...row,
    cod_tiendas: code,
    id_tiendas: known?.id_tiendas ?? null,
    codigo_tiendas: known?.codigo_tiendas ?? null,
    lat: lat !== null && Number.isFinite(lat) ? lat : null,
    lng: lng !== null && Number.isFinite(lng) ? lng : null,
    // A store made on the device has no server state yet; the back office opens it as active.
    estado: known ? known.estado : 1,
    status: 0,
    sincro: 1,
  };
  for (const [axis, value] of [
    ['lat', record['lat']],
    ['lng', record['lng']],
  ] as const) {
    record[`sin_${axis}`] = typeof value === 'number' ? Math.sin(radians(value)) : null;
    record[`cos_${axis}`] = typeof value === 'number' ? Math.cos(radians(value)) : null;
  }
  if (Number(row['status']) === 3) record['eliminado'] = 1;
  // A locality added on the device has id 0 here; its upload came first and got a server id.
  if (!Number(row['id_localidades']) && typeof row['localidad'] === 'string') {
    const locality = db
      .prepare(
        'SELECT id_localidades FROM localidades WHERE entorno = ? AND descri = ? ORDER BY id_localidades LIMIT 1',
      )
      .get(session.entorno, row['localidad']) as { id_localidades: number } | undefined;
    if (locality) record['id_localidades'] = locality.id_localidades;
  }
  return record;
}

function prepareLocality(db: Db, session: Session, row: DbRow): DbRow | string {
  if (typeof row['descri'] !== 'string' || row['descri'].trim() === '') return 'Localidad sin nombre.';
  const code = String(row['codigo_localidades']);
  const known = db
    .prepare('SELECT id_localidades FROM localidades WHERE entorno = ? AND codigo_localidades = ?')
    .get(session.entorno, code) as { id_localidades: number | null } | undefined;
  return { ...row, codigo_localidades: code, id_localidades: known?.id_localidades ?? null, sincro: 1 };
}

function prepareContact(db: Db, session: Session, row: DbRow): DbRow | string {
  return storeExists(db, session.entorno, row['id_tiendas'] ?? null)
    ? row
    : `Tienda desconocida: ${String(row['id_tiendas'])}`;
}

const CONTACT_COLUMNS = [
  'contacto',
  'email',
  'telefono',
  'buffer_tienda',
  'id_tiendas',
  'deco_smartcards',
  'deco_serials',
];

export const UPLOAD_ROUTES: Readonly<Record<string, UploadRoute>> = {
  '/retail/app_contacto': { table: 'tiendas', columns: CONTACT_COLUMNS, prepare: prepareContact },
  '/vv/localidades': { table: 'localidades', columns: appColumns('localidades'), prepare: prepareLocality },
  '/retail/app_tiendas': { table: 'tiendas', columns: appColumns('tiendas'), prepare: prepareStore },
  '/retail/app_visitas': {
    table: 'visitas',
    columns: appColumns('visitas'),
    prepare: needsStore('id_clientes'),
  },
  '/retail/app_tiendas_ventas_finales': {
    table: 'tienda_ventas_finales',
    columns: appColumns('tienda_ventas_finales'),
    prepare: (db, session, row) =>
      Number.isInteger(Number(row['mes'])) && Number(row['mes']) >= 1 && Number(row['mes']) <= 12
        ? needsStore('id_tiendas')(db, session, row)
        : `Mes no valido: ${String(row['mes'])}`,
  },
  '/retail/app_retail': { table: 'retail', columns: appColumns('retail'), prepare: needsStore('id_tiendas') },
  '/retail/app_service': {
    table: 'service',
    columns: appColumns('service'),
    prepare: needsStore('id_tiendas'),
  },
};
