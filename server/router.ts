// Routing of every request: test controls, developer pages, push channel,
// photos, then the login endpoint, the API, the update server and reverse
// geocoding (credentials first, then the fault switch), and the built app.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Context } from './context';
import type { Fault } from './faults';
import { FAULT_REFUSAL_TEXT } from './faults';
import {
  deliver,
  jsonAnswer,
  textAnswer,
  type Answer,
  type DeferredAnswer,
  type StreamedAnswer,
} from './http/answer';
import { chooseEncoding } from './http/compression';
import { hasBasicCredentials, refuseUnauthorized } from './http/basicAuth';
import { requestOrigin } from './http/origin';
import { clientAddress } from './http/clientAddress';
import { BadJson, BodyBusy, BodyTooLarge, readBody, sendJson, sendText } from './http/respond';
import { isSourceMap, serveApp, serveFile } from './http/staticFiles';
import { admitBackOffice } from './backoffice/access';
import { handleBackOffice } from './backoffice/routes';
import { sendPage } from './http/html';
import { handlePush } from './push/routes';
import { answerApi, bodyLimitOf, type ApiBase } from './routes/api';
import { reverseGeocode } from './routes/geocode';
import { answerLogin } from './routes/login';
import { updateResource } from './routes/manifest';
import { PHOTO_ROUTE, SAMPLE_PHOTO_SVG, photoTypeByName, safePhotoName } from './routes/photos';
import { PAGE_HEADERS, PHOTO_HEADERS, setSecurityHeaders } from './http/securityHeaders';
import { receivedPage } from './routes/receivedPage';
import { handleTestControl } from './routes/testControls';
import { ENVIRONMENTS } from './seed/dataSet';

export const LOGIN_PATH = '/framework/ajax/login.php';
/**
 * Captures the base and the rest with its leading slash: "/api/qa/retail/check_imagen" gives "qa"
 * and "/retail/check_imagen". Any other base does not match, and such a path goes to the built
 * app.
 */
const API_PATH = /^\/api\/(prod|qa)(\/.*)$/;

/** Answers a fault that replaces the normal handling; "cut" is applied when the answer is written. */
function answerFault(ctx: Context, res: ServerResponse, fault: Fault): boolean {
  // True means the response is taken care of and route must write nothing more; false lets route
  // build the normal answer and pass the fault's kind on to delivery.
  switch (fault.kind) {
    case 'fail':
      void deliver(res, textAnswer('Internal Server Error', 500));
      return true;
    case 'refuse':
      void deliver(res, jsonAnswer({ status: 'ERROR', result: FAULT_REFUSAL_TEXT }));
      return true;
    case 'null':
      void deliver(res, jsonAnswer({ status: 'OK', result: null }));
      return true;
    case 'answer': {
      const type: Record<string, string> =
        fault.contentType === undefined ? {} : { 'Content-Type': fault.contentType };
      void deliver(res, jsonAnswer(fault.body, 200, type));
      return true;
    }
    case 'stall':
      ctx.faults.stall(res);
      return true;
    case 'cut':
      return false;
  }
}

export async function route(ctx: Context, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://stand-in.invalid');
  const path = url.pathname;
  const { settings } = ctx;
  setSecurityHeaders(res);

  if (path.startsWith('/__test/')) {
    if (!ctx.testControls) return sendText(res, 404, 'Not found');
    return handleTestControl(ctx, req, res, url);
  }
  if (path === '/__received') {
    if (!(await admitBackOffice(ctx.backOffice, req, res))) return;
    return sendPage(res, 200, await receivedPage(ctx));
  }
  if (path === '/push' || path.startsWith('/push/')) return handlePush(ctx, req, res, url);
  if (path === '/backoffice' || path.startsWith('/backoffice/')) return handleBackOffice(ctx, req, res, url);
  if (path.startsWith(PHOTO_ROUTE)) return servePhoto(ctx, req, res, path.slice(PHOTO_ROUTE.length), url);

  const api = API_PATH.exec(path);
  const isUpdate = path.startsWith('/update/');
  const known = api || isUpdate || path === LOGIN_PATH || path === '/geo/v1/reverse.php';
  if (!known) {
    if (ctx.devMiddleware) return ctx.devMiddleware(req, res);
    return serveApp(req, res, ctx.distDir, path, { sourceMaps: ctx.sourceMaps });
  }

  // Credentials first: a request without them is never served, faults or not.
  if (api && !hasBasicCredentials(req, settings.apiUsername, settings.apiPassword)) {
    return refuseUnauthorized(res, 'Celdora API');
  }
  if (isUpdate && !hasBasicCredentials(req, settings.updateUsername, settings.updatePassword)) {
    return refuseUnauthorized(res, 'Celdora update');
  }
  const taken = ctx.faults.take(api ? [path, api[2] ?? ''] : [path]);
  if (taken && answerFault(ctx, res, taken)) return;
  const fault = taken?.kind;

  let answer: Answer | DeferredAnswer | StreamedAnswer;
  if (api) {
    if (req.method !== 'POST') answer = textAnswer('Method Not Allowed', 405);
    else {
      const body = await readBody(req, ...bodyLimitOf(settings, api[2] ?? ''));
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
    answer = jsonAnswer(
      await answerLogin(ctx, url.searchParams, clientAddress(req, settings.trustedProxies)),
    );
  } else if (isUpdate) {
    // The files published here become the app's own page and scripts once a
    // release is installed, so they carry the page's headers (no framing).
    for (const [name, value] of Object.entries(PAGE_HEADERS)) res.setHeader(name, value);
    const resource = await updateResource(ctx, path);
    if (resource && 'file' in resource) {
      // The update server publishes the build; its source maps stay back as they do below.
      const hidden = isSourceMap(resource.file) && !ctx.sourceMaps;
      if (hidden || !serveFile(req, res, resource.file, 'no-cache')) sendText(res, 404, 'Not found');
      return;
    }
    answer = resource ? jsonAnswer(resource.json) : textAnswer('Not found', 404);
  } else {
    const geo = reverseGeocode(url.searchParams, settings.geocodeKey);
    answer = jsonAnswer(geo.body, geo.status);
  }
  const acceptEncoding = req.headers['accept-encoding'];
  if ('send' in answer && fault !== 'cut') {
    // A client that goes away while its answer waits or is sent frees the builder.
    const gone = new AbortController();
    res.once('close', () => gone.abort());
    return answer.send(res, chooseEncoding(acceptEncoding), gone.signal);
  }
  if ('build' in answer) {
    // A client that goes away while its answer waits or is built frees the builder.
    const gone = new AbortController();
    res.once('close', () => gone.abort());
    // A cut answer is sent whole and halved, so it is built uncompressed.
    const built = await answer.build(
      fault === 'cut' ? undefined : chooseEncoding(acceptEncoding),
      gone.signal,
    );
    if (!built || res.destroyed) return;
    answer = built;
  }
  await deliver(res, answer, fault, acceptEncoding);
}

/**
 * A stored photo, for a link this stand-in signed or for the back-office
 * login; the sample picture of the seeded visits for anyone.
 */
async function servePhoto(
  ctx: Context,
  req: IncomingMessage,
  res: ServerResponse,
  rest: string,
  url: URL,
): Promise<void> {
  if (rest === 'muestra.svg') {
    for (const [name, value] of Object.entries(PHOTO_HEADERS)) res.setHeader(name, value);
    return sendText(res, 200, SAMPLE_PHOTO_SVG, 'image/svg+xml');
  }
  const [entorno, name, extra] = rest.split('/').map((part) => {
    try {
      return decodeURIComponent(part);
    } catch {
      return '';
    }
  });
  const known = ENVIRONMENTS.some((e) => e.entorno === entorno);
  const safe = safePhotoName(name ?? '');
  const type = safe ? photoTypeByName(safe) : undefined;
  const stored =
    known && safe && type && extra === undefined ? await ctx.photoFiles.read(entorno ?? '', safe) : undefined;
  if (!stored) return sendText(res, 404, 'Not found');
  const signed = ctx.photoLinks.opens(entorno ?? '', safe ?? '', url.searchParams);
  if (!signed && !(await admitBackOffice(ctx.backOffice, req, res))) return;
  // The file stays private to whoever was let in; a shared cache must not keep it.
  if ('bytes' in stored) {
    res.writeHead(200, {
      'Content-Type': type ?? 'application/octet-stream',
      'Content-Length': String(stored.bytes.length),
      'Cache-Control': 'private, no-cache',
      ...PHOTO_HEADERS,
    });
    res.end(stored.bytes);
    return;
  }
  if (!serveFile(req, res, stored.file, 'private, no-cache', { type, headers: PHOTO_HEADERS })) {
    sendText(res, 404, 'Not found');
  }
}

/** Answers a request whose handling threw. Only the error's message is logged, never request data. */
export function failed(res: ServerResponse, error: unknown): void {
  const code =
    error instanceof BodyTooLarge
      ? 413
      : error instanceof BodyBusy
        ? 503
        : error instanceof BadJson
          ? 400
          : 500;
  if (code === 500) console.error('stand-in:', error instanceof Error ? error.message : error);
  // Once headers are out the status cannot change, so the connection is broken off and the client
  // can tell that the answer is incomplete.
  if (res.headersSent || res.destroyed) res.destroy();
  else
    sendJson(
      res,
      code,
      { status: 'ERROR', result: code === 500 ? 'Error interno.' : String((error as Error).message) },
      // A refused body may still be on its way; the connection is not kept for another request.
      code === 413 || code === 503
        ? { Connection: 'close', ...(code === 503 ? { 'Retry-After': '5' } : {}) }
        : {},
    );
}
