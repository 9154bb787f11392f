import type { Statement } from '../data/types';
import { rowValues, type IncomingNotification } from './payload';

// The statements of the notification intake and list. Notification rows have
// no key: the duplicate test is the app's own.

/** The duplicate test of a notification's kind, as a condition on `notificaciones` with its values. */
export function PreparaQryComprobacionNotificacionRecibida(notification: IncomingNotification): Statement {
  const { kind, row } = notification;
  if (kind === 'visita') return { sql: 'codigo_visitas = ?', args: [row.codigo_visitas] };
  return { sql: 'id_service = ? AND codigo_visitas = ?', args: [row.id_service, row.codigo_visitas] };
}

/** Whether the notification is already stored. */
export function comprobacionStatement(notification: IncomingNotification): Statement {
  const test = PreparaQryComprobacionNotificacionRecibida(notification);
  return { sql: `SELECT COUNT(*) AS stored FROM notificaciones WHERE ${test.sql}`, args: test.args };
}

/**
 * Stores the row unless the duplicate test finds one. Test and insert are one
 * statement, so two deliveries of one notification processed at once store
 * one row: the second statement runs after the first has committed.
 */
export function QryAlmacenaNotificacion(notification: IncomingNotification): Statement {
  const test = PreparaQryComprobacionNotificacionRecibida(notification);
  return {
    sql: `INSERT INTO notificaciones (
        codigo_visitas, id_tienda, id_service, deco_service, codigo_seguimiento,
        descri, target_page, visto, fecha_recibe_notificacion, fecha_finalizacion_service
      )
      SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, ?
      WHERE NOT EXISTS (SELECT 1 FROM notificaciones WHERE ${test.sql})`,
    args: [...rowValues(notification.row), ...(test.args ?? [])],
  };
}

/** The answer written into its visit; the pending flag stays as it is, since the answer came from the server. */
export function respuestaVisitaStatement(codigoVisitas: string, descri: string): Statement {
  return {
    sql: `UPDATE retail
      SET obs_reply = ?
      WHERE codigo_visita = ?`,
    args: [descri, codigoVisitas],
  };
}

export const LIST_LIMIT = 20;

/** The rows to list, unseen first, each group in stored order, with the store's name. */
export const BUSCA_NOTIFICACIONES_SQL = `SELECT n.codigo_visitas, n.id_tienda, n.id_service, n.deco_service,
    n.codigo_seguimiento, n.descri, n.target_page, n.visto, n.fecha_recibe_notificacion,
    n.fecha_finalizacion_service, t.descri AS tienda
  FROM notificaciones n
  LEFT JOIN tiendas t ON t.id_tiendas = n.id_tienda
  ORDER BY CASE WHEN n.visto = 0 THEN 0 ELSE 1 END, n.rowid
  LIMIT ${LIST_LIMIT}`;

export const CUENTA_NO_VISTAS_SQL = `SELECT COUNT(*) AS unseen
  FROM notificaciones
  WHERE visto IS NOT 1`;

export const PONER_VISTO_SQL = `UPDATE notificaciones
  SET visto = 1`;
