import { setPushHandlers } from '../device/push';
import { byId } from '../ui/dom';
import { ProcesoNotificacion, setNotificationRefresh } from './intake';
import { getNotificaciones, MuestraNotificaciones } from './list';

/**
 * Takes over the push service's deliveries (arrival and tap alike) and binds
 * the store list's bell; called once by main.ts, before start-up starts push.
 */
export function installNotifications(): void {
  setNotificationRefresh(getNotificaciones);
  const deliver = (handed: unknown) => void ProcesoNotificacion(handed);
  setPushHandlers(deliver, deliver);
  byId('btnNotificaciones')?.addEventListener('click', () => void MuestraNotificaciones());
}
