// Builders for the store list's tests: small rows for the tables the list
// reads, written through the real data layer into an in-memory database.

import { querySincro, query } from '../../data/sql';
import type { Db } from '../../data/sql';
import type { SqlValue, Statement } from '../../data/types';
import { storeListRows, storeListStatement, type StoreListParams, type StoreListRow } from './storeQuery';

/**
 * Maps column names to the values bound for them; the key order fixes the column order in the
 * statement.
 */
export type Values = Record<string, SqlValue>;

/**
 * Puts table and column names into the SQL text as given and binds the values. Keys and values of
 * one object come out in the same order, so each placeholder meets its own column:
 * `insert('logins', { id_logins: 1, id_parent: null })` gives two columns, two question marks and
 * the args 1 and null.
 */
export function insert(table: string, values: Values): Statement {
  const columns = Object.keys(values);
  return {
    sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    args: Object.values(values),
  };
}

/** A listable store of login 1; tests override what they are about. */
export function store(id: number, values: Values = {}): Statement {
  // The overrides are spread last, so they replace a default without repeating its column.
  // `store(7, { estado: 0 })` keeps code TX7 but becomes a row that `isSkipped` drops.
  return insert('tiendas', {
    id_tiendas: id,
    cod_tiendas: `C${id}`,
    codigo_tiendas: `TX${id}`,
    codigo_alias: `AL${id}`,
    id_logins: 1,
    descri: `Tienda ${id}`,
    direccion: `Calle ${id}`,
    localidad: 'Centro',
    id_localidades: 1,
    id_cadenas: 1,
    lat: -34.6,
    lng: -58.4,
    recibe_visitas: 1,
    eliminado: 0,
    estado: 1,
    ...values,
  });
}

/**
 * A null parent leaves the login without one; `login(2, 1)` gets username user2 under login 1.
 */
export const login = (id: number, parent: number | null, username = `user${id}`): Statement =>
  insert('logins', {
    id_logins: id,
    id_parent: parent,
    username,
    nombre: `Nombre${id}`,
    apellido: `Apellido${id}`,
  });

/**
 * The year is fixed at 2026, so a sale in another year needs a direct `insert`.
 */
export const sale = (id: number, mes: number, venta: SqlValue): Statement =>
  insert('tienda_ventas_finales', { id_tiendas: id, mes, ano: 2026, venta });

/**
 * Shared by all visits built in this module, so codes stay distinct: the first is 1700000000, the
 * next 1700000001.
 */
let visitCode = 1_700_000_000;
export const visit = (id: number, fecha: string): Statement =>
  insert('retail', { codigo_visita: visitCode++, id_tiendas: id, id_logins: 1, fecha });

/** The catalogues every store above points at. */
export const catalogues: Statement[] = [
  insert('cadenas', { id_cadenas: 1, id_canales: 1, descri: 'Cadena Uno' }),
  insert('localidades', {
    id_localidades: 1,
    codigo_localidades: 'L1',
    id_provincias: 1,
    descri: 'Palermo',
    cp: '1425',
  }),
];

/**
 * Await this before reading: it resolves when `querySincro` calls back.
 */
export function seed(db: Db, statements: Statement[]): Promise<void> {
  return new Promise((resolve) => querySincro(db, statements, resolve));
}

/**
 * `loginId` matches the `id_logins` of 1 that `store` writes by default.
 */
export const baseParams: StoreListParams = {
  perfil: 3,
  loginId: '1',
  search: '',
  weekStart: '2000-01-02 00:00:00',
  distance: null,
};

/** Runs the list read on a database and answers its rows. */
export function listRows(db: Db, overrides: Partial<StoreListParams> = {}): Promise<StoreListRow[]> {
  // Merging into a new object leaves `baseParams` unchanged for the next test.
  const params = { ...baseParams, ...overrides };
  const statement = storeListStatement(params);
  // The same merged params build the statement and interpret its result, so the two cannot
  // disagree.
  return new Promise((resolve) =>
    query(db, statement.sql, statement.args, (result) => resolve(storeListRows(result, params))),
  );
}

/**
 * Keeps the row order, so a test can check sorting as well as membership.
 */
export const ids = (rows: readonly { id_tiendas: number | null }[]) => rows.map((row) => row.id_tiendas);
