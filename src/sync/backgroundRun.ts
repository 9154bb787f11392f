import { connectionToast, type Api } from './api';

// A background run (after a save) goes on while the user works on another
// screen: each of its requests that fails would otherwise stack another
// "error de conexion." over the save's own message, so the run says it once.

/** The run's API: the same requests, the connection toast at most once for the whole run. */
export function toastOncePerRun(api: Api): Api {
  let told = false;
  const tellOnce = (): void => {
    if (told) return;
    told = true;
    connectionToast();
  };
  return (path, fields, cont, options = {}) =>
    api(path, fields, cont, { ...options, reportFailure: tellOnce });
}

/** The device says it has no network: a background run would only fail, so it waits for the network to return. */
export function knownOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
