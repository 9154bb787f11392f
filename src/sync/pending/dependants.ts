import type { Db } from '../../data/engine/jobs';
import { query } from '../../data/sql';
import type { Row, SqlValue, Statement } from '../../data/types';
import { rs2json } from '../uploads/rs2json';

// The records made for a store that was itself made on this device. They
// carry the store's temporary negative id and are held back until the server
// gives the store its own; without the store they could never go up, and would
// wait (and count in the badge and the logout warning) for good. So a store
// made here leaves the device only together with them.

interface Dependant {
  table: string;
  /** The kind the pending screen gives its records. */
  kind: string;
  /** SQL condition on the row alias `t` naming the store's id as the one `?`. */
  where: string;
}

// A photo belongs to the visit or service that lists it; photos come first, so
// they are found while their visits and services still exist.
const PHOTO_OF_STORE = `(EXISTS (SELECT 1 FROM retail AS r WHERE r.id_tiendas = ?1 AND instr(r.data, '"' || t.file_name || '"') > 0)
  OR EXISTS (SELECT 1 FROM service AS s WHERE s.id_tiendas = ?1 AND s.service_foto = t.file_name))`;

const DEPENDANTS: readonly Dependant[] = [
  { table: 'uploads', kind: 'Foto', where: PHOTO_OF_STORE },
  { table: 'retail', kind: 'Visita', where: 't.id_tiendas = ?1' },
  { table: 'visitas', kind: 'Registro de visita', where: 't.id_clientes = ?1' },
  { table: 'tienda_ventas_finales', kind: 'Ventas', where: 't.id_tiendas = ?1' },
  { table: 'service', kind: 'Service', where: 't.id_tiendas = ?1' },
];

/** The device's map of a store's code to its temporary id (stores/identity). */
const DEVICE_IDS_TABLE = 'tiendas_ids_dispositivo';

/** The dependants of one table: their row JSON (for the error log) and how many there are. */
export interface DependantRows {
  table: string;
  kind: string;
  count: number;
  json: string;
}

/** What discarding a store made here takes with it, and the statements that delete it all. */
export interface StoreDependants {
  rows: DependantRows[];
  deletes: Statement[];
}

function readRows(db: Db, sql: string, args: readonly SqlValue[]): Promise<Row[]> {
  return new Promise((resolve, reject) => query(db, sql, args, (result) => resolve(result.rows), reject));
}

/** The tables of the database, so a read never names one a download has not made. */
function presentTables(db: Db): Promise<Set<string>> {
  return readRows(db, "SELECT name FROM sqlite_master WHERE type = 'table'", []).then(
    (rows) => new Set(rows.map((row) => String(row.name))),
  );
}

/** Reads the records of store `storeId` (a temporary negative id) in every table that holds them. */
export async function readStoreDependants(db: Db, storeId: number): Promise<StoreDependants> {
  const present = await presentTables(db);
  const rows: DependantRows[] = [];
  const deletes: Statement[] = [];
  for (const dependant of DEPENDANTS) {
    // The photo condition reads the visits and services too.
    const needed = dependant.table === 'uploads' ? ['uploads', 'retail', 'service'] : [dependant.table];
    if (!needed.every((table) => present.has(table))) continue;
    const found = await readRows(db, `SELECT t.* FROM ${dependant.table} AS t WHERE ${dependant.where}`, [
      storeId,
    ]);
    const json = rs2json(found);
    if (json !== null) rows.push({ table: dependant.table, kind: dependant.kind, count: found.length, json });
    deletes.push({
      sql: `DELETE FROM ${dependant.table} WHERE rowid IN (SELECT t.rowid FROM ${dependant.table} AS t WHERE ${dependant.where})`,
      args: [storeId],
    });
  }
  if (present.has(DEVICE_IDS_TABLE))
    deletes.push({ sql: `DELETE FROM ${DEVICE_IDS_TABLE} WHERE id_temporal = ?`, args: [storeId] });
  return { rows, deletes };
}

/** "Visita: 2, Service: 1": each kind that has records, on one line so the question stays short. */
export function dependantLine(dependants: StoreDependants): string {
  return dependants.rows.map((rows) => `${rows.kind}: ${rows.count}`).join(', ');
}
