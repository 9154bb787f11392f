/*
 * Reads the store's row, the options of its selectors and its last stock line, each through one
 * `lookup` whose last argument shapes the result. Outside values are bound to `?`; the spliced
 * condition is one of two fixed texts.
 */
import { lookup } from '../../data/access';
import type { Db } from '../../data/engine/jobs';
import type { Row, SqlValue } from '../../data/types';
import type { StoreKey } from '../identity/storeKey';
import { RECORD_TEXTS } from './recordTexts';
import { readable } from '../../ui/readable';

// The reads of the store record.

export function readStoreRecord(db: Db, key: StoreKey): Promise<Row | null> {
  // Any column other than `id_tiendas` means a search by code. The LEFT JOIN keeps a store whose
  // login has no row, with null names.
  const where = key.column === 'id_tiendas' ? 't.id_tiendas = ?' : 't.cod_tiendas = ?';
  return lookup(
    db,
    `SELECT t.*, l.username, l.nombre, l.apellido
     FROM tiendas AS t
     LEFT JOIN logins AS l ON l.id_logins = t.id_logins
     WHERE ${where}
     LIMIT 1`,
    [key.value],
    (result) => result.rows[0] ?? null,
  );
}

export interface Option {
  value: string;
  text: string;
}

/**
 * A null id becomes '', which `selectedId` turns back into null on saving.
 */
const options = (rows: Row[], id: string): Option[] =>
  rows.map((row) => ({ value: row[id] === null ? '' : String(row[id]), text: readable(row.descri) }));

export function readCanales(db: Db): Promise<Option[]> {
  return lookup(db, 'SELECT id_canales, descri FROM canales ORDER BY rowid', [], (r) =>
    options(r.rows, 'id_canales'),
  );
}

/** `LlenaComboCadenas`: the chains of a channel. */
export function readCadenas(db: Db, idCanales: SqlValue): Promise<Option[]> {
  return lookup(
    db,
    'SELECT id_cadenas, descri FROM cadenas WHERE id_canales = ? ORDER BY rowid',
    [idCanales],
    (r) => options(r.rows, 'id_cadenas'),
  );
}

export function readZonas(db: Db): Promise<Option[]> {
  return lookup(db, 'SELECT id_zonas, descri FROM zonas ORDER BY rowid', [], (r) =>
    options(r.rows, 'id_zonas'),
  );
}

/** `ultimo_stock`: the stock of the store's latest visit; 0 shows as nothing. */
export function lastStockLine(db: Db, idTiendas: SqlValue): Promise<string> {
  return lookup(
    db,
    'SELECT stock FROM retail WHERE id_tiendas = ? ORDER BY codigo_visita DESC LIMIT 1',
    [idTiendas],
    (result) => {
      // No visit gives "Stock: No encontrado."; a null or 0 stock leaves the prefix alone, and 12
      // gives "Stock: 12".
      const row = result.rows[0];
      if (!row) return RECORD_TEXTS.stockNotFound;
      const stock = row.stock;
      return `${RECORD_TEXTS.stockPrefix}${stock === null || Number(stock) === 0 ? '' : String(stock)}`;
    },
  );
}
