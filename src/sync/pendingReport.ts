import { currentDb } from '../data/handle';
import { lookup } from '../data/sql';
import type { Row } from '../data/types';
import { setKey } from '../shell/keys';
import { SubeErrorLog } from './errorLog';
import { rs2json } from './uploads/rs2json';

// Logout with pending data: a report of every pending record is kept on the
// device and sent to the error log before the plain sign-out. The records stay
// pending in the database; nothing is deleted.

export const PENDING_REPORT_SECTIONS = [
  ['Tiendas: ', 'tiendas'],
  ['Retail: ', 'retail'],
  ['Service: ', 'service'],
  ['Ventas: ', 'tienda_ventas_finales'],
  ['Visitas: ', 'visitas'],
] as const;

export const LOGOUT_ERROR_TEXT = 'Salio con pendientes';

/** Sections of label, "<br>", row JSON, "<br>"; a table without pending rows shows "[]". */
export function pendingReport(rowsByTable: readonly (readonly Row[])[]): string {
  return PENDING_REPORT_SECTIONS.map(
    ([label], index) => `${label}<br>${rs2json(rowsByTable[index] ?? []) ?? '[]'}<br>`,
  ).join('');
}

/** Keeps and sends the report, then signs out with `signOut` (the shell's plain logout). */
export function PreparaDatosJsonNoGuardados(signOut: () => void): Promise<void> {
  const db = currentDb();
  const reads = PENDING_REPORT_SECTIONS.map(([, table]) =>
    lookup(db, `SELECT * FROM ${table} WHERE sincro = 0`, [], (result) => result.rows),
  );
  // A failing read leaves the logout waiting: the user stays signed in.
  return Promise.all(reads).then((rowsByTable) => {
    const report = pendingReport(rowsByTable);
    setKey('sin_sincro', report);
    return SubeErrorLog(LOGOUT_ERROR_TEXT, report).then((outcome) => {
      if (outcome === 'OK') setKey('sin_sincro', '');
      signOut();
    });
  });
}
