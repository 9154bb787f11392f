// Builds the notifications the back office sends: a visit answer or a service
// notice, with the additional-data keys the app reads.

import type { PushMessage } from './hub';

/**
 * Only the kind and the shop id are required. An optional field left out becomes an empty string
 * in the message, so the keys for the chosen kind are present either way.
 */
export interface NotificationInput {
  kind: 'visit' | 'service' | 'service_fecha';
  id_tiendas: string;
  codigo_visitas?: string;
  descri?: string;
  id_service?: string;
  service_decos?: string;
  codigo_seguimiento?: string;
  fecha_finalizacion_service?: string;
}

/**
 * Fields belonging to the other kind are ignored: a visit with an id_service sends no id_service.
 */
export function notificationMessage(input: NotificationInput): PushMessage {
  if (input.kind === 'visit') {
    return {
      title: 'Respuesta a su visita',
      body: input.descri ?? '',
      additionalData: {
        tipo: 'visita',
        descri: input.descri ?? '',
        codigo_visitas: input.codigo_visitas ?? '',
        id_tiendas: input.id_tiendas,
      },
    };
  }
  // Both service kinds share these keys and differ in title and tipo; codigo_seguimiento "A7"
  // gives the body "Service A7".
  return {
    title: input.kind === 'service' ? 'Service terminado' : 'Fecha de finalizacion del service',
    body: `Service ${input.codigo_seguimiento ?? ''}`,
    additionalData: {
      tipo: input.kind,
      id_tiendas: input.id_tiendas,
      id_service: input.id_service ?? '',
      service_decos: input.service_decos ?? '',
      codigo_seguimiento: input.codigo_seguimiento ?? '',
      fecha_finalizacion_service: input.fecha_finalizacion_service ?? '',
    },
  };
}
