/*
 * Draws the stored notifications as a table, or a single paragraph when there are none. The text
 * of a row is the pieces from `lineSegments`, in order, followed by the day it was received.
 * Nothing is kept here: a click hands the row back through `tap`, and the caller decides what
 * follows.
 */
import { ellipsisVertical } from 'ionicons/icons';
import { html, type TemplateResult } from '../ui/render';
import {
  lineSegments,
  NO_NOTIFICATIONS_TEXT,
  receivedText,
  type ListedNotification,
  type Segment,
} from './lines';
import './notifications.css';

// The lines of the notification list. Every stored text is drawn as text.

function segmentTemplate(segment: Segment): TemplateResult {
  if (segment === 'br') return html`<br />`;
  return html`<span class=${`noti-${segment.style}`}>${segment.text}</span>`;
}

/** The day of receipt, on its own line under the text. */
function dateTemplate(n: ListedNotification): TemplateResult {
  // Ten characters are the length of a YYYY-MM-DD day, so a time written after it stays out of the
  // attribute; the visible text is made from the whole value.
  const day = n.fecha_recibe_notificacion.slice(0, 10);
  return html`<time class="noti-date" datetime=${day}>${receivedText(n.fecha_recibe_notificacion)}</time>`;
}

export function listTemplate(
  rows: readonly ListedNotification[],
  tap: (n: ListedNotification) => void,
): TemplateResult {
  if (rows.length === 0) return html`<p class="noti-empty">${NO_NOTIFICATIONS_TEXT}</p>`;
  return html`<table class="noti-table">
    <tbody>
      ${rows.map(
        (n) =>
          html`<tr
            class="noti-line"
            data-target-page=${n.target_page}
            data-codigo-visitas=${n.codigo_visitas}
            data-id-tienda=${n.id_tienda}
            @click=${() => tap(n)}
          >
            <td class="noti-gap"></td>
            <td class="noti-text">${lineSegments(n).map(segmentTemplate)}${dateTemplate(n)}</td>
            <td class="noti-more"><ion-icon .icon=${ellipsisVertical} aria-hidden="true"></ion-icon></td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}
