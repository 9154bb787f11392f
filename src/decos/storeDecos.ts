import { lookup } from '../data/access';
import type { Db } from '../data/engine/jobs';
import type { SqlValue } from '../data/types';
import { NOT_LOADED, type DecoEntry } from './decoEntry';

// A store keeps its decoders as two comma-separated columns whose n-th items
// describe one decoder. Empty items are dropped from each list on its own
// before pairing, so "A1,,B2" with "S1,S2,S3" pairs (A1,S1) and (B2,S2): that
// is how the back office reads the columns too, so the device must match it.

function items(text: SqlValue | undefined): string[] {
  if (text === null || text === undefined) return [];
  return String(text)
    .split(',')
    .filter((item) => item !== '');
}

/** The store's decoders, preloaded as present and not deletable. */
export function pairStoreDecos(smartcards: SqlValue | undefined, serials: SqlValue | undefined): DecoEntry[] {
  const serialList = items(serials);
  return items(smartcards).map((smart, index) => {
    const serial = serialList[index];
    return {
      smart: smart === 'null' ? NOT_LOADED : smart,
      serial: serial === undefined || serial === 'null' ? NOT_LOADED : serial,
      deletable: false,
      checked: true,
    };
  });
}

/**
 * The decoders of the store whose `column` (`id_tiendas`, or `cod_tiendas` for a
 * store made on this device) equals `value`; null when there is no such store.
 */
export function readStoreDecos(
  db: Db,
  value: SqlValue,
  column: 'id_tiendas' | 'cod_tiendas' = 'id_tiendas',
): Promise<DecoEntry[] | null> {
  const sql =
    column === 'id_tiendas'
      ? 'SELECT deco_smartcards, deco_serials FROM tiendas WHERE id_tiendas = ? LIMIT 1'
      : 'SELECT deco_smartcards, deco_serials FROM tiendas WHERE cod_tiendas = ? LIMIT 1';
  return lookup(db, sql, [value], (result) =>
    result.rows.length === 0
      ? null
      : pairStoreDecos(result.rows[0].deco_smartcards, result.rows[0].deco_serials),
  );
}
