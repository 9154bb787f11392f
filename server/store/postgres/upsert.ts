// The one upsert of data-set records in PostgreSQL, as the embedded store's:
// by record key, only known columns, optionally only over the caller's own record.

import type { DbRow } from '../rows';
import { RECORD_KEYS, serverColumns } from '../schema';
import { placeholders, q, type Runner } from './connect';
import { bound } from './values';

/** Answers the rows written: 0 when `onlyOwn` found another login's record. */
export async function upsert(
  runner: Runner,
  table: string,
  entorno: string,
  row: DbRow,
  stamp: number,
  onlyOwn = false,
): Promise<number> {
  const key = RECORD_KEYS[table];
  if (!key) throw new Error(`no record key for ${table}`);
  const known = new Set(serverColumns(table));
  const columns = Object.keys(row).filter((c) => known.has(c));
  const all = [...columns.map(q), 'entorno', 'stamp'];
  const updates = [...columns.filter((c) => !key.includes(c)).map(q), 'stamp'];
  const sql =
    `INSERT INTO ${table} (${all.join(', ')}) VALUES (${placeholders(all.length)})` +
    ` ON CONFLICT (entorno, ${key.map(q).join(', ')}) DO UPDATE SET ` +
    updates.map((c) => `${c} = EXCLUDED.${c}`).join(', ') +
    (onlyOwn ? ` WHERE ${table}.id_logins IS NOT DISTINCT FROM EXCLUDED.id_logins` : '');
  const values = [...columns.map((c) => bound(table, c, row[c])), entorno, stamp];
  const result = await runner.query(sql, values);
  return result.rowCount ?? 0;
}
