// The text of each notification line as styled pieces, and the list's
// texts (this module imports nothing, so tests read the same texts).

export const NO_NOTIFICATIONS_TEXT = 'No posee notificaciones.';

export interface ListedNotification {
  codigo_visitas: string;
  id_tienda: string;
  codigo_seguimiento: string;
  deco_service: string;
  descri: string;
  target_page: string;
  fecha_finalizacion_service: string;
  /** Local date of receipt, YYYY-MM-DD 00:00:00. */
  fecha_recibe_notificacion: string;
  /** The store's name; empty when the store is not on the device. */
  tienda: string;
}

export const BELL_NAME = 'Notificaciones';

/** The bell's accessible name: with the number of unread notifications while there are any. */
export function bellName(unread: number): string {
  if (unread === 0) return BELL_NAME;
  return `${BELL_NAME}, ${unread} sin leer`;
}

/** The date a line shows under its text: the day of receipt (the stored time is always midnight). */
export function receivedText(fechaRecibe: string): string {
  const day = fechaRecibe.slice(0, 10);
  return day === '' ? '' : `Recibida: ${day}`;
}

/** One piece of a line's text: its style, or a line break. */
export type Segment = { text: string; style: 'bold' | 'bold-black' | 'bold-blue' | 'blue' | 'plain' } | 'br';

/** The text cell of one line, in the form of its kind, as styled pieces. */
export function lineSegments(n: ListedNotification): Segment[] {
  if (n.target_page === 'visitas') {
    return [
      { text: 'Respuesta a la visita ', style: 'bold-black' },
      { text: `${n.codigo_visitas} - `, style: 'bold' },
      { text: `${n.tienda}:`, style: 'bold' },
      'br',
      { text: n.descri, style: 'bold-blue' },
    ];
  }
  const opening =
    n.codigo_visitas === '1' ? 'Se ha terminado el service N. ' : 'Fecha de finalizacion para el service N. ';
  return [
    { text: opening, style: 'bold' },
    { text: `${n.codigo_seguimiento} - `, style: 'blue' },
    { text: `${n.tienda} - `, style: 'plain' },
    ...(n.codigo_visitas === '1'
      ? []
      : [{ text: `(${n.fecha_finalizacion_service}) - `, style: 'plain' } as const]),
    { text: ' del deco: ', style: 'plain' },
    { text: n.deco_service, style: 'plain' },
  ];
}

/** The plain text a line reads as (its pieces joined, a line break as a new line). */
export function lineText(n: ListedNotification): string {
  return lineSegments(n)
    .map((segment) => (segment === 'br' ? '\n' : segment.text))
    .join('');
}
