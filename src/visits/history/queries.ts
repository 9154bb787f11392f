import { currentDb } from '../../data/handle';
import { lookup } from '../../data/sql';
import type { Row } from '../../data/types';
import { readable } from '../../ui/readable';

// The reads of the visit history. Time stamps are fixed-width local texts, so
// ordering by `fecha` as text is chronological.

/** Every visit row of a store, newest first. */
export function visitRowsOfStore(idTiendas: number | null): Promise<Row[]> {
  return lookup(
    currentDb(),
    `SELECT *
     FROM retail
     WHERE id_tiendas = ?
     ORDER BY fecha DESC`,
    [idTiendas],
    (result) => result.rows,
  );
}

/**
 * One visit with its author's user name. A visit whose author is not in
 * `logins` comes back as no row, like a code the device does not hold.
 */
export function BuscaVisita(codigoVisita: string | number): Promise<Row[]> {
  return lookup(
    currentDb(),
    `SELECT r.*, l.username AS username
     FROM retail r
     JOIN logins l ON l.id_logins = r.id_logins
     WHERE r.codigo_visita = ?`,
    [codigoVisita],
    (result) => result.rows,
  );
}

/** A selector's options, in table order. */
export interface OptionRow {
  value: string;
  text: string;
}

export function estadoTiendaOptions(): Promise<OptionRow[]> {
  return lookup(
    currentDb(),
    `SELECT id_estado_tienda_visita AS value, descri AS text
     FROM estado_tienda_visita`,
    [],
    (result) => result.rows.map((row) => ({ value: String(row.value ?? ''), text: readable(row.text) })),
  );
}

export function tipoExibicionOptions(): Promise<OptionRow[]> {
  return lookup(
    currentDb(),
    `SELECT id_tipoexibicion_tienda_visita AS value, descri AS text
     FROM tipoexibicion_tienda_visita`,
    [],
    (result) => result.rows.map((row) => ({ value: String(row.value ?? ''), text: readable(row.text) })),
  );
}
