import type { Statement } from '../../data/types';

// How a store made on this device is identified before the server knows it.
//
// The store list, the options sheet, the record, the decoders, the visits, the
// sales and the services all name a store by `id_tiendas`, which the server
// gives. A new store therefore gets a temporary negative id at once (-1, -2...), remembered beside its
// `cod_tiendas` in `tiendas_ids_dispositivo`. Records made for it carry that
// id and are held back by their uploads (the server would refuse an id it does
// not know). The store's own upload sends no id, so the server gives one; when
// a download brings the server's row under the same `cod_tiendas`, one step
// rewrites the temporary id to the server's in every table that carries it,
// and those records go up on the next run. Temporary ids are never reused.

export const DEVICE_IDS_TABLE = 'tiendas_ids_dispositivo';

export const CREATE_DEVICE_IDS: Statement = {
  sql: `CREATE TABLE IF NOT EXISTS ${DEVICE_IDS_TABLE} (
    cod_tiendas TEXT PRIMARY KEY NOT NULL,
    id_temporal INTEGER NOT NULL UNIQUE
  )`,
};

/** SQL for the next temporary id: below every id in use or remembered, and at most -1. */
export const NEXT_DEVICE_ID_SQL = `MIN(
  -1,
  COALESCE((SELECT MIN(id_tiendas) FROM tiendas), 0) - 1,
  COALESCE((SELECT MIN(id_temporal) FROM ${DEVICE_IDS_TABLE}), 0) - 1
)`;

/** Remembers the temporary id the store with this code was just given. */
export function rememberDeviceId(codTiendas: string): Statement {
  return {
    sql: `INSERT INTO ${DEVICE_IDS_TABLE} (cod_tiendas, id_temporal)
      SELECT cod_tiendas, id_tiendas FROM tiendas WHERE cod_tiendas = ? AND id_tiendas < 0`,
    args: [codTiendas],
  };
}

/** Whether an id is a temporary one of a store made on this device. */
export function isDeviceStoreId(id: unknown): boolean {
  return typeof id === 'number' && id < 0;
}

/** The upload condition that holds back the rows of stores the server does not know yet. */
export function holdBackCondition(column: string): string {
  return `COALESCE("${column}", 0) >= 0`;
}

/** Tables whose rows name a store, with the column that holds its id. */
export const STORE_ID_COLUMNS: readonly (readonly [table: string, column: string])[] = [
  ['retail', 'id_tiendas'],
  ['visitas', 'id_clientes'],
  ['tienda_ventas_finales', 'id_tiendas'],
  ['service', 'id_tiendas'],
];

const serverIdOf = (outer: string) => `(
  SELECT t.id_tiendas FROM ${DEVICE_IDS_TABLE} AS m JOIN tiendas AS t ON t.cod_tiendas = m.cod_tiendas
  WHERE m.id_temporal = ${outer} AND t.id_tiendas > 0
)`;

/**
 * Rewrites every temporary id whose store now has its server id. The mapping
 * is kept: a record made later from an options sheet still holding the old
 * identity is put right by the next download instead of waiting forever.
 * "OR REPLACE": a figure entered here for a month the server already had
 * replaces the downloaded one, as it is the newer.
 */
export function rewriteDeviceIdsStatements(existingTables: ReadonlySet<string>): Statement[] {
  const statements: Statement[] = [CREATE_DEVICE_IDS];
  for (const [table, column] of STORE_ID_COLUMNS) {
    if (!existingTables.has(table)) continue;
    const outer = `"${table}"."${column}"`;
    statements.push({
      sql: `UPDATE OR REPLACE "${table}" SET "${column}" = ${serverIdOf(outer)}
        WHERE "${column}" < 0 AND ${serverIdOf(outer)} IS NOT NULL`,
    });
  }
  return statements;
}
