// The back-office stand-in: one HTTP server for the built app, the login
// endpoint, the API of both environments, photos, the error log, the update
// manifest, reverse geocoding, the push channel and (optionally) test controls.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BackOfficeAccess } from './backoffice/access';
import { backOfficeLogin, type BackOfficeLogin } from './backoffice/credentials';
import { BACKOFFICE_PATH } from './backoffice/page';
import type { Context } from './context';
import { REQUEST_LIMITS, serverOptions, watchBody, type RequestLimits } from './http/requestLimits';
import { PushHub } from './push/hub';
import { setBodyBudget } from './http/respond';
import { ReceivedLog } from './received';
import { LoginGuard } from './routes/loginGuard';
import { failed, route } from './router';
import { FaultSwitch } from './faults';
import { readSettings, type StandInSettings } from './settings';
import { openStore } from './store/open';
import { PhotoFolder } from './store/photoFolder';
import { PostgresStore } from './store/postgres/store';
import { SqliteStore } from './store/sqlite/store';
import type { Db } from './store/sqlite/database';
import { PhotoLinks } from './owners/photoLinks';

export interface StandInOptions {
  port?: number;
  host?: string;
  /** Start from a newly seeded database. */
  fresh?: boolean;
  testControls?: boolean;
  /** Folder of the database and photos; default `.data` in the project. */
  dataDir?: string;
  /** Folder of the built app; default `dist` in the project. */
  distDir?: string;
  /** Large data set for Argentina's production (see DataSetOptions). */
  stores?: number;
  settings?: Partial<StandInSettings>;
  /** Serve the app from Vite's development server (live sources) instead of dist/. */
  dev?: boolean;
  /** Serve the build's source maps (`*.map`), which are kept back otherwise. */
  sourceMaps?: boolean;
  /** Time bounds of requests; the defaults are REQUEST_LIMITS. */
  limits?: Partial<RequestLimits>;
}

/** How to reach the back-office page; `newPassword` only on the start that generated it. */
export interface BackOfficeSignIn {
  url: string;
  username: string;
  source: BackOfficeLogin['source'];
  newPassword?: string;
  /** Where a generated password's hash is kept (delete it for a new password). */
  file: string;
}

export interface StandIn {
  url: string;
  port: number;
  context: Context;
  /** The SQLite database of the embedded store, for tests and benchmarks that look inside it. */
  readonly db: Db;
  backOffice: BackOfficeSignIn;
  close(): Promise<void>;
}

const projectDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
async function startVite() {
  const { createServer: createViteServer } = await import('vite');
  return createViteServer({ root: projectDir, server: { middlewareMode: true }, appType: 'spa' });
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const settings = { ...readSettings(), ...options.settings };
  const port = options.port ?? settings.port;
  const host = options.host ?? settings.host;
  const dataDir = resolve(options.dataDir ?? join(projectDir, '.data'));
  const photoDir = settings.photoDir === '' ? join(dataDir, `fotos-${port}`) : resolve(settings.photoDir);
  // A large data set replaces the demo seed, so it always starts fresh.
  const fresh = (options.fresh ?? false) || options.stores !== undefined;
  const store = await openStore(
    settings,
    { file: join(dataDir, `standin-${port}.db`), snapshot: join(dataDir, `seed-${port}.db`) },
    fresh,
  );
  let baseUrl = '';
  const seedOptions = options.stores === undefined ? {} : { stores: options.stores };
  const signIn = await backOfficeLogin(settings, dataDir, port);
  const limits = { ...REQUEST_LIMITS, ...options.limits };
  setBodyBudget(settings.bodyBudgetBytes);
  const ctx: Context = {
    store,
    settings,
    faults: new FaultSwitch(),
    received: new ReceivedLog(settings.receivedLogBytes),
    push: new PushHub(store.push, store.pushRelay, settings),
    photoDir,
    photoFiles:
      store instanceof PostgresStore && settings.photoDir === ''
        ? store.photoTable()
        : new PhotoFolder(photoDir),
    distDir: resolve(options.distDir ?? join(projectDir, 'dist')),
    testControls: options.testControls ?? false,
    sourceMaps: options.sourceMaps ?? false,
    backOffice: new BackOfficeAccess(
      signIn,
      await store.sharedKey('device-mark'),
      store,
      settings.trustedProxies,
      settings.backOfficeFailures,
    ),
    loginGuard: new LoginGuard(settings, store),
    photoLinks: new PhotoLinks(
      settings.photoLinkSeconds * 1000,
      Date.now,
      await store.sharedKey('photo-links'),
    ),
    downloads: store.downloads({
      threads: settings.downloadThreads,
      brotliQuality: settings.downloadBrotliQuality,
    }),
    baseUrl: () => baseUrl,
    reseed: async () => {
      await ctx.photoFiles.clear();
      await store.reseed(seedOptions);
    },
  };
  if (await store.isEmpty()) {
    await ctx.photoFiles.clear();
    await store.seed(seedOptions);
  }
  const vite = options.dev ? await startVite() : undefined;
  if (vite) ctx.devMiddleware = (req, res) => vite.middlewares(req, res);

  const server = createServer(serverOptions(limits), (req, res) => {
    watchBody(req, res, limits);
    route(ctx, req, res).catch((error: unknown) => failed(res, error));
  });
  await new Promise<void>((ready, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ready());
  });
  const address = server.address() as AddressInfo;
  // A wildcard address listens everywhere; the machine itself reaches it on the loopback.
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  const shownHost = reachable.includes(':') ? `[${reachable}]` : reachable;
  baseUrl = `http://${shownHost}:${address.port}`;
  return {
    url: `${baseUrl}/`,
    port: address.port,
    context: ctx,
    get db(): Db {
      if (store instanceof SqliteStore) return store.db;
      throw new Error('the stand-in does not keep its data in SQLite');
    },
    backOffice: {
      url: `${baseUrl}${BACKOFFICE_PATH}`,
      username: signIn.username,
      source: signIn.source,
      ...(signIn.newPassword === undefined ? {} : { newPassword: signIn.newPassword }),
      file: signIn.file,
    },
    close: () =>
      new Promise<void>((done) => {
        ctx.faults.reset();
        ctx.push.closeAll();
        // Closed means the builder threads have ended too, not only been told to.
        const threadsEnded = ctx.downloads.close();
        server.closeAllConnections();
        server.close(() => {
          void vite?.close();
          // Closed means the builder threads have ended too, not only been told to.
          void threadsEnded.then(() => store.close()).then(done);
        });
      }),
  };
}
