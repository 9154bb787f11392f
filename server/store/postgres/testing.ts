// The test controls' direct changes and reads of records, in PostgreSQL.

import type { DbRow } from '../rows';
import { appColumns } from '../schema';
import type { TestingStore } from '../store';
import { all, inTransaction, q, type Pool } from './connect';
import { writeStamp } from './stamps';
import { bound } from './values';

/**
 * Changes a limited number of a table's records under one new stamp, and reads back a table's rows
 * with their stamps in `rid` order.
 */
export function postgresTesting(pool: Pool): TestingStore {
  return {
    touch: (table, entorno, where, set, limit) =>
      inTransaction(pool, async (client) => {
        const stamp = await writeStamp(client);
        // The order here fixes the placeholder numbers: with two columns set they are $1 and $2,
        // the stamp is $3, `entorno` $4, and the first condition $5.
        const values: unknown[] = [...set.map(([c, v]) => bound(table, c, v)), stamp, entorno];
        const assignments = [...set.map(([c], i) => `${q(c)} = $${i + 1}`), `stamp = $${set.length + 1}`];
        const filter = ['entorno = $' + String(set.length + 2)];
        // Conditions use plain equality, so a value bound as NULL matches no row.
        for (const [c, v] of where) {
          values.push(bound(table, c, v));
          filter.push(`${q(c)} = $${values.length}`);
        }
        values.push(limit);
        // PostgreSQL's UPDATE has no LIMIT, so the subquery picks the rows, lowest `rid` first.
        const result = await client.query(
          `UPDATE ${table} SET ${assignments.join(', ')}
           WHERE rid IN (SELECT rid FROM ${table} WHERE ${filter.join(' AND ')} ORDER BY rid LIMIT $${values.length})`,
          values,
        );
        return { touched: result.rowCount ?? 0, stamp };
      }),
    rows: (table, entorno) =>
      all<DbRow>(
        pool,
        `SELECT ${appColumns(table).map(q).join(', ')}, stamp FROM ${table} WHERE entorno = $1 ORDER BY rid`,
        [entorno],
      ),
  };
}
