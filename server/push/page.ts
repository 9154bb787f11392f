// The small sending page of the push channel ("/push/").

import { escapeHtml, page } from '../http/html';
import type { PushMessage } from './hub';
import { notificationMessage, type NotificationInput } from './message';

/**
 * One list drives both the inputs shown and the fields read back, so an entry added here reaches
 * both. The const assertion keeps each name a literal type, which lets it index NotificationInput;
 * a name that is not a key there fails type checking.
 */
const FIELDS = [
  ['id_tiendas', 'Tienda (id_tiendas)'],
  ['codigo_visitas', 'Visita (codigo_visitas)'],
  ['descri', 'Respuesta'],
  ['id_service', 'Service (id_service)'],
  ['service_decos', 'Deco del service'],
  ['codigo_seguimiento', 'Codigo de seguimiento'],
  ['fecha_finalizacion_service', 'Fecha de finalizacion'],
] as const;

/**
 * The notice is plain text and is escaped here; an empty one leaves out the paragraph.
 */
export function pushForm(notice: string): string {
  const inputs = FIELDS.map(
    ([name, label]) => `<label>${escapeHtml(label)} <input name="${name}" autocomplete="off"></label>`,
  ).join('');
  return page(
    'Enviar notificacion',
    `${notice ? `<p><strong>${escapeHtml(notice)}</strong></p>` : ''}
<form method="post" action="/push/">
<label>Entorno <input name="entorno" required autocomplete="off"></label>
<label>Usuario <input name="username" required autocomplete="off"></label>
<label>Tipo <select name="kind"><option value="visit">Respuesta a visita</option>
<option value="service">Service terminado</option><option value="service_fecha">Fecha de service</option></select></label>
${inputs}<button type="submit">Enviar</button></form>`,
  );
}

export function notificationFromForm(form: URLSearchParams): {
  entorno: string;
  username: string;
  message: PushMessage;
} {
  const kind = form.get('kind');
  // A missing or unknown kind falls back to visit, so "other" builds a visit answer.
  const input: NotificationInput = {
    kind: kind === 'service' || kind === 'service_fecha' ? kind : 'visit',
    id_tiendas: form.get('id_tiendas') ?? '',
  };
  for (const [name] of FIELDS) {
    const value = form.get(name);
    // An absent field stays undefined, while an input submitted blank arrives as an empty string;
    // both end up empty in the message.
    if (value !== null && name !== 'id_tiendas') input[name] = value;
  }
  return {
    entorno: form.get('entorno') ?? '',
    username: form.get('username') ?? '',
    message: notificationMessage(input),
  };
}
