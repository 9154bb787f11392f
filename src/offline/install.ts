import { askPersistentStorage } from './persistStorage';
import { watchBackOnline, type BackOnlineWiring } from './backOnline';
import { registerAppWorker } from './serviceWorker';

export interface OfflineWiring extends BackOnlineWiring {
  /** A phone's user agent: the app runs in device mode, with the platform's facilities. */
  phone: boolean;
  signedIn(): boolean;
}

/**
 * The offline shell's page side: the service worker on a phone (production
 * builds only), persistent storage once signed in, and the sync that starts by
 * itself when the network comes back with work pending.
 */
export function installOffline(wiring: OfflineWiring): void {
  if (wiring.phone && import.meta.env.PROD && 'serviceWorker' in navigator) {
    // After the page has loaded, so the precache does not compete with the start.
    const register = (): void => void registerAppWorker(navigator.serviceWorker);
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  }
  if (wiring.signedIn()) void askPersistentStorage(navigator.storage);
  watchBackOnline(
    {
      get onLine() {
        return navigator.onLine;
      },
      addEventListener: (type, listener) => window.addEventListener(type, listener),
    },
    wiring,
  );
}
