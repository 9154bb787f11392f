import type { Api } from './api';

// A background run (after a save) goes on while the user works on another
// screen. The save has just shown its own confirmation, and a failed request
// of the run would replace it with "error de conexion.": the data was saved
// all the same, and the pending badge and screen say it waits. So the
// background run tells no connection failure; the run on the sync screen
// still does.

/** The run's API: the same requests, without the connection toast. */
export function withoutConnectionToast(api: Api): Api {
  return (path, fields, cont, options = {}) =>
    api(path, fields, cont, { ...options, reportFailure: () => undefined });
}

/** The device says it has no network: a background run would only fail, so it waits for the network to return. */
export function knownOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
