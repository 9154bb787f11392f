import { openDatabase } from '../data/handle';
import { platform } from '../platform/current';
import { byId } from '../ui/dom';
import { showDatabaseFailure } from './blocked';
import { keyEquals, setKey } from './keys';
import { fillMenuHeader, getMenu, writeVersionLabels } from './menu';
import { bindMenuItems } from './menuBindings';
import type { Router } from './router';
import { setVersionText } from './state';

export type StartMode = 'device' | 'debug';

export const SPLASH_MS = 3000;

/** What start-up takes from the subsystems beside the shell. */
export interface StartLinks {
  router: Router;
  /** Loads `CONFIG` from the table `config` (sync). */
  loadConfig(): void;
  /** Recomputes the pending count and its badges (sync). */
  countPending(): void;
  /** Logout with pending data: uploads the pending report, then signs out (sync). */
  logoutWithPending(): void;
}

/**
 * The start-up sequence of a mode. Device mode shows the splash (hidden by
 * its own timer), locks the orientation and, once the database is open, asks
 * for the app version and the push identifiers, whose answers arrive later.
 * Debug mode makes none of those requests. Both then end in the home decision.
 */
export async function initAPP(
  mode: StartMode,
  links: StartLinks,
  open: () => Promise<unknown> = openDatabase,
): Promise<void> {
  if (mode === 'device') {
    const { splash, orientation } = platform();
    splash.show();
    setTimeout(() => splash.hide(), SPLASH_MS);
    // A browser that cannot lock the orientation rejects: unsupported, not an error.
    orientation.lockPortrait().catch(() => undefined);
  }
  try {
    await open();
  } catch (error) {
    showDatabaseFailure(error);
    return;
  }
  links.loadConfig();
  if (mode === 'device') {
    requestVersion();
    requestPushIds();
  }
  finishStartup(links);
}

function requestVersion(): void {
  platform()
    .appVersion()
    .then((version) => {
      setVersionText(version);
      writeVersionLabels();
    })
    .catch(() => undefined);
}

function requestPushIds(): void {
  try {
    platform()
      .push.getIds()
      .then(({ userId }) => {
        if (userId) setKey('onesignal', userId);
      })
      .catch(() => undefined);
  } catch {
    // No push service on this platform: `onesignal` keeps its value.
  }
}

/** The steps both modes share, after the database is open. */
function finishStartup(links: StartLinks): void {
  const login = byId<HTMLInputElement>('login');
  const pass = byId<HTMLInputElement>('pass');
  if (login) login.value = '';
  if (pass) pass.value = '';
  const signedIn = keyEquals('login', 1);
  getMenu(() => {
    writeVersionLabels();
    bindMenuItems(links.router, links.logoutWithPending);
    if (signedIn) fillMenuHeader();
    links.router('pageHome');
    // A hidden field cannot take the focus, so it is given once the login screen shows.
    if (!signedIn) login?.focus();
    links.countPending();
  });
}
