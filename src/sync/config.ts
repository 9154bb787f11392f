import { currentDb } from '../data/handle';
import { query } from '../data/sql';
import { celdora_geo } from '../device/location';
import { getKey, setKey } from '../shell/keys';
import { isDeviceMode } from '../shell/state';

/** The server-driven configuration: `constante` to `valor`. Loads add or overwrite, never remove. */
export const CONFIG: Record<string, string> = {};

/**
 * Loads `CONFIG` from the table `config`. Before the first download the table
 * does not exist: the read fails quietly and nothing changes.
 */
export function getConfig(): void {
  query(currentDb(), 'SELECT constante, valor FROM config', [], (result) => {
    if (result.rows.length === 0) return;
    for (const row of result.rows) CONFIG[String(row.constante)] = String(row.valor ?? '');
    const gps = CONFIG.GPS_ACTIVO;
    // The location authorization is asked once each time GPS_ACTIVO turns to 1.
    if (Number(gps) === 1 && isDeviceMode() && getKey('last_GPS_ACTIVO') !== '1') {
      celdora_geo.service_get_status_authorization();
    }
    setKey('last_GPS_ACTIVO', gps ?? '');
  });
}
