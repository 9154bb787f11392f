// The record uploads: "data=" + a JSON array of rows per path. Every row of a
// request is checked first and the request is stored whole or refused whole,
// so a refusal leaves nothing half-written. A repeated row (same key) is the
// same record: it is updated in place and answered "OK" again.

import type { Context } from '../context';
import { nextStamp, upsert, type Db, type DbRow } from '../db';
import type { Session } from '../device';
import { refused, ok } from '../http/respond';
import { RECORD_KEYS } from '../schema';
import type { UploadRoute } from './uploadRoutes';

function nextId(db: Db, table: string, column: string): number {
  const row = db.prepare(`SELECT MAX(${column}) AS id FROM ${table}`).get() as { id: number | null };
  return (row.id ?? 0) + 1;
}

/** The key columns a row must carry for its table (contact rows name the store by its id). */
function requiredKeys(path: string, route: UploadRoute): readonly string[] {
  return path === '/retail/app_contacto' ? ['id_tiendas'] : (RECORD_KEYS[route.table] ?? []);
}

/** The rows of the body, checked for shape and column names, or the refusal text. */
export function parseRows(path: string, route: UploadRoute, data: string | null): DbRow[] | string {
  if (data === null || data === '') return 'Sin datos.';
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return 'Los datos recibidos no son un JSON valido.';
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return 'Se esperaba una lista de registros.';
  const allowed = new Set(route.columns);
  const rows: DbRow[] = [];
  for (const [index, item] of parsed.entries()) {
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      return `Registro ${index + 1} no valido.`;
    const row: DbRow = {};
    for (const [column, value] of Object.entries(item as Record<string, unknown>)) {
      if (!allowed.has(column)) return `Columna desconocida en ${route.table}: ${column}`;
      if (typeof value === 'boolean') row[column] = value ? 1 : 0;
      else if (value === null || typeof value === 'string' || typeof value === 'number') row[column] = value;
      else return `Valor no valido en ${column} del registro ${index + 1}.`;
    }
    const missing = requiredKeys(path, route).filter(
      (key) => row[key] === undefined || row[key] === null || row[key] === '',
    );
    // A store made on the device has no server id yet: its contact goes up with the store itself.
    if (missing.length > 0 && path === '/retail/app_contacto') continue;
    if (missing.length > 0) return `Registro ${index + 1} sin ${missing.join(', ')}.`;
    rows.push(row);
  }
  return rows;
}

export interface UploadOutcome {
  envelope: { status: string; result: unknown };
  rows: number;
}

export function acceptUpload(
  ctx: Context,
  session: Session,
  path: string,
  route: UploadRoute,
  data: string | null,
): UploadOutcome {
  const rows = parseRows(path, route, data);
  if (typeof rows === 'string') return { envelope: refused(rows), rows: 0 };
  ctx.received.noteRows(path, rows);
  const { db } = ctx;
  const records: DbRow[] = [];
  for (const row of rows) {
    const record = route.prepare(db, session, row);
    if (typeof record === 'string') return { envelope: refused(record), rows: rows.length };
    records.push(record);
  }
  const stamp = nextStamp();
  db.transaction(() => {
    for (const record of records) {
      if (path === '/retail/app_contacto') {
        const { id_tiendas, ...contact } = record;
        const sets = Object.keys(contact);
        if (sets.length === 0) continue;
        // The same contact goes up with every run while its store is pending: only a
        // real change gets a new stamp, so the next download does not send it back.
        const values = sets.map((c) => contact[c] ?? null);
        db.prepare(
          `UPDATE tiendas SET ${sets.map((c) => `${c} = ?`).join(', ')}, stamp = ?
           WHERE entorno = ? AND id_tiendas = ? AND (${sets.map((c) => `${c} IS NOT ?`).join(' OR ')})`,
        ).run(...values, stamp, session.entorno, Number(id_tiendas), ...values);
        continue;
      }
      // New stores and localities get their server id; their device code stays their key.
      if (route.table === 'tiendas' && record['id_tiendas'] === null) {
        record['id_tiendas'] = nextId(db, 'tiendas', 'id_tiendas');
      }
      if (route.table === 'localidades' && record['id_localidades'] === null) {
        record['id_localidades'] = nextId(db, 'localidades', 'id_localidades');
      }
      upsert(db, route.table, session.entorno, record, stamp);
    }
  })();
  return { envelope: ok({ recibidos: records.length }), rows: rows.length };
}
