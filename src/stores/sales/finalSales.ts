import { lookup } from '../../data/access';
import type { Db } from '../../data/engine/jobs';
import type { Statement } from '../../data/types';
import type { MonthOfYear } from './months';

// The figures the representative reports per store and month
// (`tienda_ventas_finales`), keyed by store, month and year.

export type WriteAction = 'insert' | 'update';

const READ_FIGURE = `
  SELECT venta, fmod
  FROM tienda_ventas_finales
  WHERE id_tiendas = ? AND mes = ? AND ano = ?
  LIMIT 1`;

const INSERT_FIGURE = `
  INSERT INTO tienda_ventas_finales (id_tiendas, mes, ano, venta, fmod, sincro)
  VALUES (?, ?, ?, ?, datetime('now', 'localtime'), 0)`;

// Changing the month's figure: its row takes the new figure and is pending
// again. Should the row have gone since the box looked (nothing the app does
// removes one), the figure is still stored instead of being lost unseen.
const UPDATE_FIGURE = `
  INSERT INTO tienda_ventas_finales (id_tiendas, mes, ano, venta, fmod, sincro)
  VALUES (?, ?, ?, ?, datetime('now', 'localtime'), 0)
  ON CONFLICT (id_tiendas, mes, ano)
  DO UPDATE SET venta = excluded.venta, fmod = excluded.fmod, sincro = 0`;

/** The store's stored figure of the month and its last change (`fmod`), or null when it has none. */
export function readFigure(
  db: Db,
  idTiendas: number | null,
  month: MonthOfYear,
): Promise<{ fmod: unknown; venta: unknown } | null> {
  return lookup(db, READ_FIGURE, [idTiendas, month.mes, month.ano], (result) => {
    const row = result.rows[0];
    return row ? { fmod: row['fmod'], venta: row['venta'] } : null;
  });
}

/** The statement that writes a figure: a new row, or the month's row changed and pending again. */
export function figureStatement(
  action: WriteAction,
  idTiendas: number | null,
  month: MonthOfYear,
  venta: number,
): Statement {
  return {
    sql: action === 'insert' ? INSERT_FIGURE : UPDATE_FIGURE,
    args: [idTiendas, month.mes, month.ano, venta],
  };
}
