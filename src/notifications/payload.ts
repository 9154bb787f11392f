import { getCurrentDate } from '../device/utils';
import type { SqlValue } from '../data/types';

// What a delivered notification says, read from its additional data. The tap
// delivery hands the notification wrapped in `notification`; the arrival one
// hands it directly. Keys the app does not know are ignored.

export const SERVICE_DONE_TEXT = 'Se ha completado el service del deco.';

export type NotificationKind = 'visita' | 'service' | 'service_fecha';

/** The row of `notificaciones` one notification is stored as, its columns in table order. */
export interface NotificationRow {
  codigo_visitas: string;
  id_tienda: number;
  id_service: number;
  deco_service: string;
  codigo_seguimiento: string;
  descri: string;
  target_page: 'visitas' | 'service';
  visto: 0;
  fecha_recibe_notificacion: string;
  fecha_finalizacion_service: string;
}

export interface IncomingNotification {
  kind: NotificationKind;
  row: NotificationRow;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string =>
  value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value);

/** A number written as a text or a number; null for anything else ("", "12a", absent). */
function asNumber(value: unknown): number | null {
  const written = text(value).trim();
  if (!/^-?\d+(\.\d+)?$/.test(written)) return null;
  const number = Number(written);
  return Number.isFinite(number) ? number : null;
}

/** The additional data of what the push service handed over, unwrapped. */
export function additionalData(handed: unknown): Record<string, unknown> {
  const notification = isObject(handed) && 'notification' in handed ? handed['notification'] : handed;
  if (!isObject(notification)) return {};
  const data = notification['additionalData'];
  return isObject(data) ? data : {};
}

/**
 * The notification to store, or null when it cannot be (a store id, or a
 * service id of a service notice, that is not a number).
 */
export function readNotification(
  data: Record<string, unknown>,
  today = getCurrentDate(),
): IncomingNotification | null {
  const tipo = text(data['tipo']);
  const kind: NotificationKind = tipo === 'service' || tipo === 'service_fecha' ? tipo : 'visita';
  const idTienda = asNumber(data['id_tiendas']);
  if (idTienda === null) return null;
  if (kind === 'visita') {
    return {
      kind,
      row: {
        codigo_visitas: text(data['codigo_visitas']),
        id_tienda: idTienda,
        id_service: 0,
        deco_service: '',
        codigo_seguimiento: '',
        descri: text(data['descri']),
        target_page: 'visitas',
        visto: 0,
        fecha_recibe_notificacion: today,
        fecha_finalizacion_service: '',
      },
    };
  }
  const idService = asNumber(data['id_service']);
  if (idService === null) return null;
  return {
    kind,
    row: {
      codigo_visitas: kind === 'service' ? '1' : '2',
      id_tienda: idTienda,
      id_service: idService,
      deco_service: text(data['service_decos']),
      codigo_seguimiento: text(data['codigo_seguimiento']),
      descri: SERVICE_DONE_TEXT,
      target_page: 'service',
      visto: 0,
      fecha_recibe_notificacion: today,
      fecha_finalizacion_service: text(data['fecha_finalizacion_service']),
    },
  };
}

export function rowValues(row: NotificationRow): SqlValue[] {
  return [
    row.codigo_visitas,
    row.id_tienda,
    row.id_service,
    row.deco_service,
    row.codigo_seguimiento,
    row.descri,
    row.target_page,
    row.visto,
    row.fecha_recibe_notificacion,
    row.fecha_finalizacion_service,
  ];
}
