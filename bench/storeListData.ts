// A large local data set of the shape the store list reads: stores spread over
// two representatives (one of them the benchmark's login), visits over the last
// two months and monthly sales rows. Deterministic, so every engine and every
// run reads the same rows.

import type { SqlValue, Statement } from '../src/data/types';

/**
 * Row counts per table. Store ids run from 1 to `stores`, and visits and sales rows pick their
 * store within that range.
 */
export interface StoreListDataSize {
  stores: number;
  visits: number;
  sales: number;
}

export const BENCH_LOGIN_ID = 7;

/** The position of the nearest-first runs: the middle of the data set's stores. */
export const BENCH_POSITION = { latitude: -34.6, longitude: -58.4 };
const OTHER_LOGIN_ID = 8;

/**
 * A linear congruential generator: equal seeds give equal sequences, with values from 0 up to but
 * not including 1. `>>> 0` keeps the state an unsigned 32-bit integer, so the product stays below
 * 2 ** 53 and is computed exactly.
 */
function pseudoRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * UTC text with zero-padded fields, so comparing two stamps as strings also compares them in time.
 */
function stamp(date: Date): string {
  return (
    `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`
  );
}

/** Rows per table, in the column order of `insertSql`. */
export function storeListRows(size: StoreListDataSize, now = new Date()): Record<string, SqlValue[][]> {
  // The seed is the store count, and all tables draw from this one sequence in turn, so an added
  // or moved draw changes every later value. Visit stamps also depend on `now`: pass the same one
  // to get identical rows.
  const random = pseudoRandom(size.stores);
  const tiendas: SqlValue[][] = [];
  for (let id = 1; id <= size.stores; id++) {
    // At most 0.3 degrees either side of BENCH_POSITION: a draw of 0 gives -34.9, one of 0.5 gives
    // -34.6.
    const lat = -34.6 + (random() - 0.5) * 0.6;
    const lng = -58.4 + (random() - 0.5) * 0.6;
    const phi = (lat * Math.PI) / 180;
    const lambda = (lng * Math.PI) / 180;
    const kind = ['TR', 'TD', 'TX'][id % 3];
    // Values are matched to COLUMNS.tiendas by position alone, so change both together. Even ids
    // go to the benchmark's login, and every fourth id has a null alias.
    tiendas.push([
      id,
      `C${id}`,
      `${kind}${String(id).padStart(6, '0')}`,
      id % 4 === 0 ? null : `AL${id}`,
      id % 2 === 0 ? BENCH_LOGIN_ID : OTHER_LOGIN_ID,
      `Tienda ${id} Centro`,
      `Av. Siempre Viva ${id}`,
      'Palermo',
      (id % 50) + 1,
      (id % 20) + 1,
      lat,
      lng,
      Math.sin(phi),
      Math.cos(phi),
      Math.sin(lambda),
      Math.cos(lambda),
      1,
      0,
      1 + (id % 2),
    ]);
  }
  // 20 chains and 50 localities cover the ids that the stores' `% 20` and `% 50` produce.
  const cadenas = Array.from({ length: 20 }, (_, i) => [i + 1, 1, `Cadena ${i + 1}`]);
  const localidades = Array.from({ length: 50 }, (_, i) => [
    i + 1,
    `L${i + 1}`,
    1,
    `Localidad ${i + 1}`,
    '1000',
  ]);
  const logins = [
    [BENCH_LOGIN_ID, 1, 'bench', 'Banco', 'Prueba'],
    [OTHER_LOGIN_ID, 1, 'otro', 'Otro', 'Usuario'],
  ];
  const retail: SqlValue[][] = [];
  for (let code = 1; code <= size.visits; code++) {
    const daysAgo = Math.floor(random() * 60);
    const when = new Date(now.getTime() - daysAgo * 86_400_000 - Math.floor(random() * 86_400_000));
    retail.push([1_700_000_000 + code, 1 + Math.floor(random() * size.stores), stamp(when)]);
  }
  const sales: SqlValue[][] = [];
  const perStore = Math.max(1, Math.ceil(size.sales / size.stores));
  for (let i = 0; i < size.sales; i++) {
    const store = 1 + (i % size.stores);
    // Sales rows go round all stores once per month step. With 10000 stores, i = 12345 is store
    // 2346, step 1, so month 2 of 2025; step 12 would be month 1 of 2024.
    const month = Math.floor(i / size.stores) % perStore;
    sales.push([store, 1 + (month % 12), 2025 - Math.floor(month / 12), Math.floor(random() * 1000)]);
  }
  return { tiendas, cadenas, localidades, logins, retail, tienda_ventas_finales: sales };
}

const COLUMNS: Record<string, string[]> = {
  tiendas: [
    'id_tiendas',
    'cod_tiendas',
    'codigo_tiendas',
    'codigo_alias',
    'id_logins',
    'descri',
    'direccion',
    'localidad',
    'id_localidades',
    'id_cadenas',
    'lat',
    'lng',
    'sin_lat',
    'cos_lat',
    'sin_lng',
    'cos_lng',
    'recibe_visitas',
    'eliminado',
    'estado',
  ],
  cadenas: ['id_cadenas', 'id_canales', 'descri'],
  localidades: ['id_localidades', 'codigo_localidades', 'id_provincias', 'descri', 'cp'],
  logins: ['id_logins', 'id_parent', 'username', 'nombre', 'apellido'],
  retail: ['codigo_visita', 'id_tiendas', 'fecha'],
  tienda_ventas_finales: ['id_tiendas', 'mes', 'ano', 'venta'],
};

/**
 * Throws on a table without an entry in COLUMNS.
 */
export function insertSql(table: string): string {
  const columns = COLUMNS[table];
  if (!columns) throw new Error(`no columns for ${table}`);
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/** The rows as insert statements, for engines that take statement lists. */
export function storeListStatements(size: StoreListDataSize, now = new Date()): Statement[] {
  const rows = storeListRows(size, now);
  return Object.entries(rows).flatMap(([table, list]) => {
    // One SQL string serves all rows of a table; only `args` differ.
    const sql = insertSql(table);
    return list.map((args) => ({ sql, args }));
  });
}
