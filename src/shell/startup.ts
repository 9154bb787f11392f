import { debugLog } from '../data/debugLog';
import { platform } from '../platform/current';
import { bindBackControls, type BackLinks } from './back';
import { activateCountryModule, applyCountryControls } from './country';
import { initAPP, type StartLinks } from './initApp';
import { bindLogin } from './login/bind';
import type { LoginLinks } from './login/answer';
import { bindMenuOpeners } from './menuBindings';
import { isPhoneUserAgent } from './mode';
import { setDeviceMode } from '../mode';

/** Everything the shell takes from the subsystems beside it, handed over by main.ts. */
export interface ShellLinks extends StartLinks, BackLinks, Omit<LoginLinks, 'restart'> {
  /** Starts the push service and routes its notifications (device services); device start-up calls it first. */
  startPush(): void;
  /** Opens the database (and may check it) before the home decision; the plain open when absent. */
  open?: () => Promise<unknown>;
}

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
export function startShell(userAgent: string, links: ShellLinks): void {
  onPageLoaded(() => activateCountryModule());
  applyCountryControls();
  bindLogin(links);
  bindBackControls(links);
  bindMenuOpeners(links.countPending);
  if (!isPhoneUserAgent(userAgent)) {
    void initAPP('debug', links, links.open);
    return;
  }
  void platform()
    .ready()
    .then(() => {
      try {
        links.startPush();
      } catch (error) {
        debugLog(`error: push start: ${error instanceof Error ? error.message : String(error)}`);
      }
      setDeviceMode(true);
      return initAPP('device', links, links.open);
    });
}
