// A locality's code as the data set already holds it. Devices type codes
// by hand, so one sent padded or in another case names the same locality:
// codes are compared trimmed and without regard to case, and a match keeps
// the stored spelling, so the record's key (and its author) stay one.

import type { Db } from './database';

/** The stored code `code` names in the data set, or the trimmed code when it names none. */
export function storedLocalityCode(db: Db, entorno: string, code: string): string {
  const trimmed = code.trim();
  // The exact spelling first: the key's index answers it at once.
  const exact = db
    .prepare('SELECT codigo_localidades FROM localidades WHERE entorno = ? AND codigo_localidades = ?')
    .get(entorno, trimmed) as { codigo_localidades: string } | undefined;
  if (exact) return exact.codigo_localidades;
  const other = db
    .prepare(
      `SELECT codigo_localidades FROM localidades
       WHERE entorno = ? AND lower(trim(codigo_localidades)) = lower(?)
       ORDER BY id_localidades LIMIT 1`,
    )
    .get(entorno, trimmed) as { codigo_localidades: string } | undefined;
  return other?.codigo_localidades ?? trimmed;
}
