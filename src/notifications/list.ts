import { currentDb } from '../data/handle';
import { lookup, nonQuery } from '../data/sql';
import type { Row } from '../data/types';
import { platform } from '../platform/current';
import { showScreen } from '../shell/screens';
import { isDeviceMode } from '../shell/state';
import { hasPage } from '../ui/dom';
import { renderInto } from '../ui/render';
import { wait } from '../ui/wait';
import { LlenaDatosVisita } from '../visits/history/detail';
import { BuscaVisita } from '../visits/history/queries';
import { BUSCA_NOTIFICACIONES_SQL, CUENTA_NO_VISTAS_SQL, PONER_VISTO_SQL } from './statements';
import { bellName, type ListedNotification } from './lines';
import { listTemplate } from './view';
import { readable } from '../ui/readable';
import { storeText } from '../ui/storeText';

// The notification screen and the store list's bell. Statements run in the
// order issued, so opening the screen lists the read states from before it
// opened, and the count that follows the list already finds them seen.

export const LIST_ID = 'liNotificaciones';
export const BADGE_CLASS = 'txtNotiCantidad';
export const BELL_ID = 'btnNotificaciones';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

function listed(row: Row): ListedNotification {
  return {
    codigo_visitas: text(row.codigo_visitas),
    id_tienda: text(row.id_tienda),
    // What the line shows: an absent part is left empty, never the word "null".
    codigo_seguimiento: readable(row.codigo_seguimiento),
    deco_service: readable(row.deco_service),
    descri: readable(row.descri),
    target_page: text(row.target_page),
    fecha_finalizacion_service: readable(row.fecha_finalizacion_service),
    fecha_recibe_notificacion: readable(row.fecha_recibe_notificacion),
    tienda: storeText(row.tienda),
  };
}

/** The rows to list: at most 20, unseen first, each group in stored order. */
export function BuscaNotificaciones(): Promise<ListedNotification[]> {
  return lookup(currentDb(), BUSCA_NOTIFICACIONES_SQL, [], (result) => result.rows.map(listed));
}

export function CuentaNotificacionesNoVistas(): Promise<number> {
  return lookup(currentDb(), CUENTA_NO_VISTAS_SQL, [], (result) => Number(result.rows[0]?.['unseen'] ?? 0));
}

export function PonerVistoEnNotificaciones(): void {
  nonQuery(currentDb(), PONER_VISTO_SQL, []);
}

/** A tap on a line: a visit answer opens its visit read-only; a visit not on the device shows nothing. */
export function EventoClickNotificaciones(notification: ListedNotification): void {
  if (notification.target_page !== 'visitas') return;
  const idTienda = notification.id_tienda === '' ? undefined : Number(notification.id_tienda);
  void BuscaVisita(notification.codigo_visitas).then((rows) => LlenaDatosVisita(rows, idTienda));
}

export function GeneraHtmlNotificaciones(rows: readonly ListedNotification[]): void {
  if (!hasPage()) return;
  renderInto(LIST_ID, listTemplate(rows, EventoClickNotificaciones));
}

let shownCount = 0;

/** The count the badge shows; 0 while it is hidden. */
export function badgeCount(): number {
  return shownCount;
}

/** Shows a count on every badge of the bell, red; 0 hides them. */
export function SeteaIcono(count: number): void {
  shownCount = count;
  if (!hasPage()) return;
  document.querySelectorAll<HTMLElement>(`.${BADGE_CLASS}`).forEach((badge) => {
    badge.textContent = count === 0 ? '' : String(count);
    badge.setAttribute('color', 'danger');
    badge.hidden = count === 0;
    badge.style.display = count === 0 ? '' : 'inline';
  });
  // The badge is drawn only; the bell's name says the count to a screen reader.
  document.getElementById(BELL_ID)?.setAttribute('aria-label', bellName(count));
}

export function SeteaNotificacionesNoVistas(): Promise<void> {
  return CuentaNotificacionesNoVistas().then(SeteaIcono);
}

/** Refreshes the list and the badge; resolves once both are drawn (tests wait on it). */
export function getNotificaciones(): Promise<void> {
  if (isDeviceMode()) platform().keyboard.close();
  return BuscaNotificaciones()
    .then((rows) => {
      GeneraHtmlNotificaciones(rows);
      return SeteaNotificacionesNoVistas();
    })
    .then(() => wait('off'));
}

/** The bell: the notification screen, everything marked seen, the badge hidden. */
export function MuestraNotificaciones(): Promise<void> {
  showScreen('PageNotificaciones');
  const listed = getNotificaciones();
  PonerVistoEnNotificaciones();
  SeteaIcono(0);
  return listed;
}
