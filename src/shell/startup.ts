import { debugLog } from '../data/debugLog';
import { platform } from '../platform/current';
import { bindBackControls } from './back';
import { activateCountryModule, applyCountryControls } from './country';
import { hooks } from './hooks';
import { initAPP } from './initApp';
import { bindLogin } from './login/bind';
import { bindMenuOpeners } from './menuBindings';
import { isPhoneUserAgent } from './mode';
import { setDeviceMode } from './state';

/** Runs the country-module step once, when page loading completes. */
function onPageLoaded(step: () => void): void {
  if (document.readyState === 'complete') step();
  else window.addEventListener('load', step, { once: true });
}

/**
 * The document-ready step. A development host starts in debug mode at once; a
 * phone waits for the platform, starts the push service first and then the
 * device start-up. The country module and the country-specific store-list
 * controls follow the stored `pais`, so they change only at the next start.
 * `open` opens the database (and may check it) before the home decision.
 */
export function startShell(userAgent: string, options: { open?: () => Promise<unknown> } = {}): void {
  onPageLoaded(() => activateCountryModule());
  applyCountryControls();
  bindLogin();
  bindBackControls();
  bindMenuOpeners();
  if (!isPhoneUserAgent(userAgent)) {
    void initAPP('debug', options.open);
    return;
  }
  void platform()
    .ready()
    .then(() => {
      try {
        hooks.startPush();
      } catch (error) {
        debugLog(`error: push start: ${error instanceof Error ? error.message : String(error)}`);
      }
      setDeviceMode(true);
      return initAPP('device', options.open);
    });
}
