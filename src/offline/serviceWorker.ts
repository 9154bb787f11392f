// Registers the app's service worker (built from src/sw), which precaches the
// app so that it opens with no network and installs content updates. Only a
// production build has one; a development server serves live sources.

export const WORKER_URL = '/sw.js';

export async function registerAppWorker(container: ServiceWorkerContainer | undefined): Promise<boolean> {
  if (!container) return false;
  try {
    await container.register(WORKER_URL, { scope: '/' });
    return true;
  } catch {
    return false;
  }
}
