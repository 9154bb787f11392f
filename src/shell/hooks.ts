// Late-bound calls from lower layers to the screens above them (the sync
// screen's "Continuar" runs the router, the back controls reload the store
// list...). main.ts fills them at start-up; importing the modules directly
// would close import cycles.

type Hook<A extends unknown[]> = (...args: A) => void;

function unset(name: string): Hook<unknown[]> {
  return () => {
    throw new Error(`hook ${name} not wired`);
  };
}

export const hooks = {
  /** The router (shell). */
  menuapp: unset('menuapp') as Hook<[item: string]>,
  /** Loads the store list with a search text (stores). */
  getTiendas: unset('getTiendas') as Hook<[search: string]>,
  /** Reopens the store options sheet for the store that was open (stores). */
  reopenStoreSheet: unset('reopenStoreSheet') as Hook<[]>,
  /** Clears the technical service form (stores). */
  resetService: (() => undefined) as Hook<[]>,
  /** Logout with pending data: uploads the pending report, then signs out (sync). */
  PreparaDatosJsonNoGuardados: unset('PreparaDatosJsonNoGuardados') as Hook<[]>,
  /** Plain sign-out (shell). */
  logout: unset('logout') as Hook<[]>,
  /** Starts the push service and routes its notifications (device services); device start-up calls it first. */
  startPush: (() => undefined) as Hook<[]>,
  /** Registers the signed-in user name with the push service: e-mail identity and tag `username` (device services). */
  registerPushUser: (() => undefined) as Hook<[username: string]>,
  /** Loads `CONFIG` from the table `config` (sync). */
  getConfig: (() => undefined) as Hook<[]>,
  /** Recomputes the pending count and its badges (sync). */
  sincroCount: (() => undefined) as Hook<[]>,
  /** Prepares the sync screen when it is opened (sync). */
  StartSincro: (() => undefined) as Hook<[]>,
  /** Resolves `native_url` to the app's data directory (sync). */
  setNativeUrl: (() => undefined) as Hook<[]>,
  /** Whether the app started in device mode (shell state); device services do nothing until it says so. */
  isDeviceMode: (() => false) as () => boolean,
};

export function wire(partial: Partial<typeof hooks>): void {
  Object.assign(hooks, partial);
}
