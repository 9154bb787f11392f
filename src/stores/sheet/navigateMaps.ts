import { platform } from '../../platform/current';
import { debugLog } from '../../data/debugLog';

/** Opens turn-by-turn navigation to a store's stored coordinates. */
export function NavigateMapsAPP(lat: number | null, lng: number | null): void {
  if (lat === null || lng === null) return;
  platform()
    .navigation.navigate(lat, lng)
    .catch((error: unknown) => debugLog(`NavigateMapsAPP: ${String(error)}`));
}
