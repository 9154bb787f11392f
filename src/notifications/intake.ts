import { currentDb, openDatabase, type Db } from '../data/handle';
import { whenSavesOpen } from '../data/saveGate';
import { query } from '../data/sql';
import type { Statement } from '../data/types';
import { additionalData, readNotification, type IncomingNotification } from './payload';
import { comprobacionStatement, QryAlmacenaNotificacion, respuestaVisitaStatement } from './statements';

// Every delivered notification, on arrival or after a tap, comes here. Each
// step starts when the previous statement has completed; a failing statement
// ends the processing silently (the access layer logs it).

/**
 * The database, once start-up has opened it. Push starts before the database
 * opens, and a notification kept for the device while the app was closed
 * arrives as soon as the channel connects, so it waits for the same opening.
 */
function database(): Promise<Db> {
  try {
    return Promise.resolve(currentDb());
  } catch {
    return openDatabase();
  }
}

/**
 * Runs one statement of the intake. While a download writes, it waits as a
 * local save does (saveGate): the download keeps the stored notifications
 * aside while the server's statements may recreate their table, and writes
 * back the visits an answer would be written into.
 */
function run(statement: Statement): Promise<{ rows: Record<string, unknown>[]; rowsAffected: number }> {
  return Promise.all([database(), whenSavesOpen()]).then(
    ([db]) => new Promise((resolve) => query(db, statement.sql, statement.args ?? [], resolve)),
  );
}

/** Whether the notification is already stored. */
export function CompruebaSiLaNotificacionYaEstaRecibida(
  notification: IncomingNotification,
): Promise<boolean> {
  return run(comprobacionStatement(notification)).then(
    (result) => Number(result.rows[0]?.['stored'] ?? 0) > 0,
  );
}

/** Stores the notification; false when a delivery of the same one got there first. */
export function AlmacenaNotificacion(notification: IncomingNotification): Promise<boolean> {
  return run(QryAlmacenaNotificacion(notification)).then((result) => result.rowsAffected > 0);
}

/** Writes a visit answer into its visit, if the device holds it. */
export function GuardaRespuestaDeVisitaEnTablaRetail(codigoVisitas: string, descri: string): Promise<void> {
  return run(respuestaVisitaStatement(codigoVisitas, descri)).then(() => undefined);
}

let refresh: () => Promise<void> | void = () => undefined;

/** What runs after a new notification is stored (the list and badge refresh). */
export function setNotificationRefresh(next: () => Promise<void> | void): void {
  refresh = next;
}

/** Processes one delivery; resolves with whether it stored a new notification (tests wait on it). */
export function ProcesoNotificacion(handed: unknown): Promise<boolean> {
  const notification = readNotification(additionalData(handed));
  if (!notification) return Promise.resolve(false);
  return CompruebaSiLaNotificacionYaEstaRecibida(notification)
    .then((stored) => (stored ? false : AlmacenaNotificacion(notification)))
    .then(async (added) => {
      if (!added) return false;
      if (notification.kind === 'visita') {
        await GuardaRespuestaDeVisitaEnTablaRetail(notification.row.codigo_visitas, notification.row.descri);
      }
      await refresh();
      return true;
    });
}
