// The record uploads: "data=" + a JSON array of rows per path. Every row of a
// request is checked first and the request is stored whole or refused whole,
// so a refusal leaves nothing half-written. A repeated row (same key) is the
// same record: it is updated in place and answered "OK" again.

import type { Context } from '../context';
import type { DbRow } from '../store/rows';
import type { Session } from '../device';
import { refused, ok } from '../http/respond';
import type { UploadRoute } from './uploadRoutes';
import { withoutServerOwned } from './serverOwned';
import { oversizedField, recordBytes } from '../limits/fieldBytes';
import { recordBudgetText } from '../limits/texts';
import { standInMs } from '../clock';

/** The rows of the body, checked for shape and column names, or the refusal text. */
export function parseRows(route: UploadRoute, data: string | null): DbRow[] | string {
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
    const missing = route.keys.filter(
      (key) => row[key] === undefined || row[key] === null || row[key] === '',
    );
    if (missing.length > 0 && route.skipsRowsWithoutKeys) continue;
    if (missing.length > 0) return `Registro ${index + 1} sin ${missing.join(', ')}.`;
    rows.push(row);
  }
  return rows;
}

export interface UploadOutcome {
  envelope: { status: string; result: unknown };
  rows: number;
}

export async function acceptUpload(
  ctx: Context,
  session: Session,
  path: string,
  route: UploadRoute,
  data: string | null,
): Promise<UploadOutcome> {
  const rows = parseRows(route, data);
  if (typeof rows === 'string') return { envelope: refused(rows), rows: 0 };
  const { store, settings } = ctx;
  const records: DbRow[] = [];
  for (const [index, row] of rows.entries()) {
    // The back office's own columns are dropped first: the app sends its answers back as it got them.
    const owned = withoutServerOwned(route.table, route.keys, row);
    const oversized = oversizedField(settings, route.table, route.keys, owned, index);
    if (oversized !== undefined) return { envelope: refused(oversized), rows: rows.length };
    const record = await route.prepare(store, session, owned);
    if (typeof record === 'string') return { envelope: refused(record), rows: rows.length };
    records.push(record);
  }
  const beyond = await route.checkAll?.(store, session, records, settings);
  if (beyond !== undefined) return { envelope: refused(beyond), rows: rows.length };
  const nowMs = standInMs();
  const bytes = records.reduce((sum, record) => sum + recordBytes(record), 0);
  if ((await store.records.recordBytesInWindow(session, nowMs)) + bytes > settings.recordBytesPerDay)
    return { envelope: refused(recordBudgetText(settings.recordBytesPerDay)), rows: rows.length };
  const written = await store.records.apply(session.entorno, [
    ...records.flatMap((record) => route.writes(session, record)),
    { kind: 'recordBytes', idLogins: session.id_logins, nowMs, bytes },
  ]);
  if ('refused' in written) return { envelope: refused(written.refused), rows: rows.length };
  // Only what was stored is noted: a refused upload keeps nothing in memory.
  ctx.received.noteRows(path, rows);
  return { envelope: ok({ recibidos: records.length }), rows: rows.length };
}
