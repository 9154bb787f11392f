// The back-office stand-in: one HTTP server for the built app, the login
// endpoint, the API of both environments, photos, the error log, the update
// manifest, reverse geocoding, the push channel and (optionally) test controls.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Context } from './context';
import { advanceClockPast, openServerDb } from './db';
import { FaultSwitch, FAULT_REFUSAL_TEXT, type FaultKind } from './faults';
import { deliver, jsonAnswer, textAnswer, type Answer } from './http/answer';
import { hasBasicCredentials, refuseUnauthorized } from './http/basicAuth';
import { BadJson, BodyTooLarge, readBody, sendJson, sendText } from './http/respond';
import { fileInside, serveApp, serveFile } from './http/staticFiles';
import { requestOrigin } from './http/origin';
import { PushHub } from './push/hub';
import { handlePush } from './push/routes';
import { ReceivedLog } from './received';
import { answerApi, type ApiBase } from './routes/api';
import { reverseGeocode } from './routes/geocode';
import { answerLogin } from './routes/login';
import { updateResource } from './routes/manifest';
import { PHOTO_ROUTE, SAMPLE_PHOTO_SVG, safePhotoName } from './routes/photos';
import { receivedPage } from './routes/receivedPage';
import { handleTestControl } from './routes/testControls';
import { reseedFromSnapshot, seedWithSnapshot } from './seed/snapshot';
import { readSettings, type StandInSettings } from './settings';
import { ENVIRONMENTS } from './seed/dataSet';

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
}

export interface StandIn {
  url: string;
  port: number;
  context: Context;
  close(): Promise<void>;
}

const projectDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const LOGIN_PATH = '/framework/ajax/login.php';
const API_PATH = /^\/api\/(prod|qa)(\/.*)$/;

function stampMax(ctx: Context): number {
  let max = 0;
  for (const table of ['tiendas', 'retail', 'ventas', 'localidades', 'config']) {
    const row = ctx.db.prepare(`SELECT MAX(stamp) AS s FROM ${table}`).get() as { s: number | null };
    max = Math.max(max, row.s ?? 0);
  }
  return max;
}

/** Answers a fault that replaces the normal handling; "cut" is applied when the answer is written. */
function answerFault(ctx: Context, res: ServerResponse, kind: FaultKind): boolean {
  switch (kind) {
    case 'fail':
      deliver(res, textAnswer('Internal Server Error', 500));
      return true;
    case 'refuse':
      deliver(res, jsonAnswer({ status: 'ERROR', result: FAULT_REFUSAL_TEXT }));
      return true;
    case 'null':
      deliver(res, jsonAnswer({ status: 'OK', result: null }));
      return true;
    case 'stall':
      ctx.faults.stall(res);
      return true;
    case 'cut':
      return false;
  }
}

async function route(ctx: Context, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://stand-in.invalid');
  const path = url.pathname;
  const { settings } = ctx;

  if (path.startsWith('/__test/')) {
    if (!ctx.testControls) return sendText(res, 404, 'Not found');
    return handleTestControl(ctx, req, res, url);
  }
  if (path === '/__received') {
    if (!hasBasicCredentials(req, settings.updateUsername, settings.updatePassword)) {
      return refuseUnauthorized(res, 'Celdora back office');
    }
    return sendText(res, 200, receivedPage(ctx), 'text/html; charset=utf-8');
  }
  if (path === '/push' || path.startsWith('/push/')) return handlePush(ctx, req, res, url);
  if (path.startsWith(PHOTO_ROUTE)) return servePhoto(ctx, req, res, path.slice(PHOTO_ROUTE.length));

  const api = API_PATH.exec(path);
  const isUpdate = path.startsWith('/update/');
  const known = api || isUpdate || path === LOGIN_PATH || path === '/geo/v1/reverse.php';
  if (!known) {
    if (ctx.devMiddleware) return ctx.devMiddleware(req, res);
    return serveApp(req, res, ctx.distDir, path);
  }

  // Credentials first: a request without them is never served, faults or not.
  if (api && !hasBasicCredentials(req, settings.apiUsername, settings.apiPassword)) {
    return refuseUnauthorized(res, 'Celdora API');
  }
  if (isUpdate && !hasBasicCredentials(req, settings.updateUsername, settings.updatePassword)) {
    return refuseUnauthorized(res, 'Celdora update');
  }
  const fault = ctx.faults.take(api ? [path, api[2] ?? ''] : [path]);
  if (fault && answerFault(ctx, res, fault)) return;

  let answer: Answer;
  if (api) {
    if (req.method !== 'POST') answer = textAnswer('Method Not Allowed', 405);
    else {
      const body = await readBody(req);
      const origin = requestOrigin(req, ctx.baseUrl());
      answer = await answerApi(
        ctx,
        api[1] as ApiBase,
        api[2] ?? '',
        req.headers['content-type'] ?? '',
        body,
        origin,
      );
    }
  } else if (path === LOGIN_PATH) {
    answer = jsonAnswer(answerLogin(ctx, url.searchParams));
  } else if (isUpdate) {
    const resource = updateResource(ctx, path);
    if (resource && 'file' in resource) {
      if (!serveFile(req, res, resource.file, 'no-cache')) sendText(res, 404, 'Not found');
      return;
    }
    answer = resource ? jsonAnswer(resource.json) : textAnswer('Not found', 404);
  } else {
    const geo = reverseGeocode(url.searchParams, settings.geocodeKey);
    answer = jsonAnswer(geo.body, geo.status);
  }
  deliver(res, answer, fault);
}

function servePhoto(ctx: Context, req: IncomingMessage, res: ServerResponse, rest: string): void {
  if (rest === 'muestra.svg') return sendText(res, 200, SAMPLE_PHOTO_SVG, 'image/svg+xml');
  const [entorno, name, extra] = rest.split('/').map((part) => {
    try {
      return decodeURIComponent(part);
    } catch {
      return '';
    }
  });
  const known = ENVIRONMENTS.some((e) => e.entorno === entorno);
  const safe = safePhotoName(name ?? '');
  const file =
    known && safe && extra === undefined ? fileInside(ctx.photoDir, `/${entorno}/${safe}`) : undefined;
  if (!file || !serveFile(req, res, file, 'no-cache')) sendText(res, 404, 'Not found');
}

/** Answers a request whose handling threw. Only the error's message is logged, never request data. */
function failed(res: ServerResponse, error: unknown): void {
  const code = error instanceof BodyTooLarge ? 413 : error instanceof BadJson ? 400 : 500;
  if (code === 500) console.error('stand-in:', error instanceof Error ? error.message : error);
  if (res.headersSent) res.destroy();
  else
    sendJson(res, code, {
      status: 'ERROR',
      result: code === 500 ? 'Error interno.' : String((error as Error).message),
    });
}

async function startVite() {
  const { createServer: createViteServer } = await import('vite');
  return createViteServer({ root: projectDir, server: { middlewareMode: true }, appType: 'spa' });
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const settings = { ...readSettings(), ...options.settings };
  const port = options.port ?? settings.port;
  const host = options.host ?? settings.host;
  const dataDir = resolve(options.dataDir ?? join(projectDir, '.data'));
  const photoDir = join(dataDir, `fotos-${port}`);
  // A large data set replaces the demo seed, so it always starts fresh.
  const fresh = (options.fresh ?? false) || options.stores !== undefined;
  const { db, created } = openServerDb(join(dataDir, `standin-${port}.db`), fresh);
  const snapshot = join(dataDir, `seed-${port}.db`);
  let baseUrl = '';
  const seedOptions = options.stores === undefined ? {} : { stores: options.stores };
  const ctx: Context = {
    db,
    settings,
    faults: new FaultSwitch(),
    received: new ReceivedLog(),
    push: new PushHub(() => ctx.db),
    photoDir,
    distDir: resolve(options.distDir ?? join(projectDir, 'dist')),
    testControls: options.testControls ?? false,
    baseUrl: () => baseUrl,
    reseed: () => {
      rmSync(photoDir, { recursive: true, force: true });
      reseedFromSnapshot(db, snapshot, seedOptions);
    },
  };
  if (created || fresh) {
    rmSync(photoDir, { recursive: true, force: true });
    seedWithSnapshot(db, snapshot, seedOptions);
  }
  advanceClockPast(stampMax(ctx));
  const vite = options.dev ? await startVite() : undefined;
  if (vite) ctx.devMiddleware = (req, res) => vite.middlewares(req, res);

  const server = createServer((req, res) => {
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
    close: () =>
      new Promise<void>((done) => {
        ctx.faults.reset();
        ctx.push.closeAll();
        server.closeAllConnections();
        server.close(() => {
          void vite?.close();
          db.close();
          done();
        });
      }),
  };
}
