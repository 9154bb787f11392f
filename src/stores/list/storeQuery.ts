import type { ResultSet, Statement } from '../../data/types';
import { dotArgs, kmOfDot, STORE_DOT_SQL, type DistanceCondition, type TrigPoint } from './distance';

/** Who is asking, and with which filters; every value is bound, none is spliced into the text. */
export interface StoreListParams {
  /** The stored `perfil`, already read as a number (null when absent or not a number). */
  perfil: number | null;
  /** The stored `login_id_logins`, as stored. */
  loginId: string | null;
  /** Search text; empty means no search. */
  search: string;
  /** Week start text (YYYY-MM-DD 00:00:00) for the weekly visited flag. */
  weekStart: string;
  distance: DistanceCondition | null;
  /** The known position: each store gets its distance from it. */
  here?: TrigPoint | null;
  /** Nearest first instead of the sales order (needs `here`). */
  nearestFirst?: boolean;
}

/** One store of the list, with exactly the columns the drawing and the options sheet use. */
export interface StoreListRow {
  id_tiendas: number | null;
  cod_tiendas: string;
  codigo_tiendas: string | null;
  codigo_alias: string | null;
  descri: string | null;
  direccion: string | null;
  localidad: string | null;
  lat: number | null;
  lng: number | null;
  estado: number | string | null;
  cadena: string;
  localidad_nombre: string | null;
  /** The representative, read only for profile 10. */
  username?: string | null;
  nombre?: string | null;
  apellido?: string | null;
  visitado: number;
  visitado_semanal: number;
  ranking: number | null;
  /** The sales sum the list is ordered by; null without sales. */
  suma: number | null;
  /** Dot product with the known position; null without one or without the store's coordinates. */
  cercania?: number | null;
  /** Distance from the known position in km, from `cercania`. */
  km?: number | null;
}

export const SIN_CADENA = 'SIN CADENA';

// Latest visit per store; it counts only when it falls in the current month of
// the database clock: 'now' without modifier, which is the UTC date, while the
// stored fecha is local time. Around midnight at a month's turn the two differ.
const LATEST_VISIT = `
  SELECT id_tiendas, MAX(fecha) AS fecha
  FROM retail
  GROUP BY id_tiendas`;

// Sales sum and rank over every store of the database, whatever the profile.
// RANK() gives 1 + the number of strictly greater sums, ties sharing a rank.
// CAST reads an empty text as 0, so it never counts as a sale.
const SALES_RANK = `
  SELECT id_tiendas, suma, RANK() OVER (ORDER BY suma DESC) AS ranking
  FROM (
    SELECT id_tiendas, SUM(venta) AS suma
    FROM tienda_ventas_finales
    WHERE CAST(venta AS REAL) <> 0
    GROUP BY id_tiendas
  )`;

function profileCondition(params: StoreListParams): { sql: string; args: (string | number | null)[] } {
  if (params.perfil === 10) return { sql: '', args: [] };
  if (params.perfil === 11) {
    return {
      sql: 'AND t.id_logins IN (SELECT id_logins FROM logins WHERE id_parent = ?)',
      args: [params.loginId],
    };
  }
  return { sql: 'AND t.id_logins = ?', args: [params.loginId] };
}

function searchCondition(search: string): { sql: string; args: string[] } {
  if (search === '') return { sql: '', args: [] };
  // lower() folds only A-Z, which is the case rule the list promises; instr()
  // keeps % and _ of the typed text literal, unlike LIKE.
  return {
    sql: `AND (instr(lower(COALESCE(c.descri, '${SIN_CADENA}')), lower(?)) > 0
      OR instr(lower(t.descri), lower(?)) > 0
      OR instr(lower(t.codigo_tiendas), lower(?)) > 0)`,
    args: [search, search, search],
  };
}

function distanceCondition(distance: DistanceCondition | null): { sql: string; args: number[] } {
  if (!distance) return { sql: '', args: [] };
  // Stores whose trigonometric columns are empty (made on the device, not yet
  // downloaded) never pass: their product is NULL.
  return { sql: `AND ${STORE_DOT_SQL} > ?`, args: [...dotArgs(distance), distance.threshold] };
}

// The columns the drawing and the options sheet use, with their expressions.
const COLUMNS: readonly (readonly [name: string, expression: string])[] = [
  ['id_tiendas', 't.id_tiendas'],
  ['cod_tiendas', 't.cod_tiendas'],
  ['codigo_tiendas', 't.codigo_tiendas'],
  ['codigo_alias', 't.codigo_alias'],
  ['descri', 't.descri'],
  ['direccion', 't.direccion'],
  ['localidad', 't.localidad'],
  ['lat', 't.lat'],
  ['lng', 't.lng'],
  ['estado', 't.estado'],
  ['cadena', `COALESCE(c.descri, '${SIN_CADENA}')`],
  ['localidad_nombre', 'lo.descri'],
  ['visitado', 'v.fecha IS NOT NULL'],
  ['visitado_semanal', 'COALESCE(v.fecha >= ?, 0)'],
  ['ranking', 's.ranking'],
  ['suma', 's.suma'],
  ['cercania', 'NULL'],
];

// Only the profile that sees every store draws the representative line.
const REPRESENTATIVE: typeof COLUMNS = [
  ['username', 'l.username'],
  ['nombre', 'l.nombre'],
  ['apellido', 'l.apellido'],
];

/**
 * The one read behind the store list. The whole list comes back as one JSON
 * text (one cell) instead of thousands of rows: handing each cell out of the
 * WebAssembly engine and across the worker boundary costs far more than SQLite
 * spends writing the JSON. Each store is an array in the order of `columns`.
 */
export function storeListStatement(params: StoreListParams): Statement {
  const profile = profileCondition(params);
  const search = searchCondition(params.search);
  const distance = distanceCondition(params.distance);
  const here = params.here ?? null;
  const sql = `
SELECT json_group_array(json_array(
    ${listColumns(params, here !== null)
      .map(([, expression]) => expression)
      .join(',\n    ')}
  )) AS tiendas
FROM tiendas t
JOIN logins l ON l.id_logins = t.id_logins
LEFT JOIN cadenas c ON c.id_cadenas = t.id_cadenas
LEFT JOIN localidades lo ON lo.id_localidades = t.id_localidades
LEFT JOIN (${LATEST_VISIT}
) v ON v.id_tiendas = t.id_tiendas AND strftime('%m%Y', v.fecha) = strftime('%m%Y', 'now')
LEFT JOIN (${SALES_RANK}
) s ON s.id_tiendas = t.id_tiendas
WHERE t.recibe_visitas = 1 AND t.eliminado <> '1'
  ${profile.sql}
  ${search.sql}
  ${distance.sql}`;
  const hereArgs = here ? dotArgs(here) : [];
  return { sql, args: [params.weekStart, ...hereArgs, ...profile.args, ...search.args, ...distance.args] };
}

// With a known position the closeness column reads it (its four parameters
// follow the week start's); the list keeps one shape either way.
function listColumns(params: Pick<StoreListParams, 'perfil'>, withHere = false): typeof COLUMNS {
  const columns = withHere
    ? COLUMNS.map(([name, expression]): (typeof COLUMNS)[number] =>
        name === 'cercania' ? [name, STORE_DOT_SQL] : [name, expression],
      )
    : COLUMNS;
  return params.perfil === 10 ? [...columns, ...REPRESENTATIVE] : columns;
}

/** Highest sum first; stores without a sum after every store with one. */
function bySalesSum(a: StoreListRow, b: StoreListRow): number {
  if (a.suma === null || b.suma === null) return (a.suma === null ? 1 : 0) - (b.suma === null ? 1 : 0);
  return b.suma - a.suma;
}

/** Nearest first (largest product); stores without coordinates after, in the sales order. */
function byCloseness(a: StoreListRow, b: StoreListRow): number {
  const ca = a.cercania ?? null;
  const cb = b.cercania ?? null;
  if (ca === null || cb === null) {
    const missing = (ca === null ? 1 : 0) - (cb === null ? 1 : 0);
    return missing !== 0 ? missing : bySalesSum(a, b);
  }
  return cb - ca;
}

/**
 * The list's rows out of the read's one JSON cell, ordered by sales sum (or
 * nearest first). The order is applied here rather than in SQL, where sorting
 * the wide rows costs more than the whole rest of the read; the result is the same.
 */
export function storeListRows(
  result: ResultSet,
  params: Pick<StoreListParams, 'perfil' | 'nearestFirst' | 'here'>,
): StoreListRow[] {
  const text = result.rows[0]?.tiendas;
  if (typeof text !== 'string') return [];
  const withRepresentative = params.perfil === 10;
  const rows = (JSON.parse(text) as StoreValues[]).map((values) => rowOf(values, withRepresentative));
  return rows.sort(params.nearestFirst && params.here ? byCloseness : bySalesSum);
}

/** One store as the read writes it: its values in the order of COLUMNS, then REPRESENTATIVE's. */
type StoreValues = readonly (string | number | null)[];

/**
 * A row object written out member by member: ten thousand stores built by
 * Object.fromEntries cost a third of the list's read; one literal shape also
 * keeps every row of the list the same hidden class.
 */
function rowOf(v: StoreValues, withRepresentative: boolean): StoreListRow {
  const cercania = v[16] as number | null;
  const row: StoreListRow = {
    id_tiendas: v[0] as number | null,
    cod_tiendas: v[1] as string,
    codigo_tiendas: v[2] as string | null,
    codigo_alias: v[3] as string | null,
    descri: v[4] as string | null,
    direccion: v[5] as string | null,
    localidad: v[6] as string | null,
    lat: v[7] as number | null,
    lng: v[8] as number | null,
    estado: v[9] as number | string | null,
    cadena: v[10] as string,
    localidad_nombre: v[11] as string | null,
    visitado: v[12] as number,
    visitado_semanal: v[13] as number,
    ranking: v[14] as number | null,
    suma: v[15] as number | null,
    cercania,
    km: cercania === null || cercania === undefined ? null : kmOfDot(cercania),
  };
  if (withRepresentative) {
    row.username = v[17] as string | null;
    row.nombre = v[18] as string | null;
    row.apellido = v[19] as string | null;
  }
  return row;
}
