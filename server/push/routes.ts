// The push channel's HTTP side.
//   POST /push/players            {app_id}                          -> {id, token}
//   POST /push/players/{id}       {email?, tags?: {username?}}      -> {success: true}
//        (Authorization: Bearer {token}; 404 for an unknown device or another token)
//   POST /push/players/{id}/ticket                                  -> {ticket}
//        (Authorization: Bearer {token}; a ticket opens one stream within a minute)
//   GET  /push/events?app_id&player_id&ticket                       -> Server-Sent Events
//        (the token itself never travels in an address, which proxies may log)
//   POST /push/notifications      {app_id, entorno, username | player_id, title, body, data} -> {sent}
//        (the back-office login; posts only from the back office's own pages or a program)
//   GET/POST /push/               a small sending form (the same)

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Context } from '../context';
import { admitBackOffice } from '../backoffice/access';
import { clientAddress } from '../http/clientAddress';
import { sendPage } from '../http/html';
import { readBody, readJson, sendJson } from '../http/respond';
import { pushForm, notificationFromForm } from './page';

const isText = (v: unknown): v is string => typeof v === 'string';

/** Longest e-mail or user name a device may give itself. */
const IDENTITY_LIMIT = 200;

/** The device token of an identity update: "Authorization: Bearer {token}". */
function bearerToken(req: IncomingMessage): string {
  const match = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
  return match?.[1] ?? '';
}

export async function handlePush(
  ctx: Context,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const path = url.pathname;
  const { push, settings } = ctx;
  if (req.method === 'POST' && path === '/push/players') {
    const body = (await readJson(req)) as Record<string, unknown>;
    if (body['app_id'] !== settings.pushAppId) return sendJson(res, 400, { errors: ['app_id no valido'] });
    const address = clientAddress(req, settings.trustedProxies);
    const registration = await push.register(settings.pushAppId, address);
    if (!registration) return sendJson(res, 429, { errors: ['demasiados registros, intente mas tarde'] });
    return sendJson(res, 200, { success: true, ...registration });
  }
  const playerPath = /^\/push\/players\/([0-9a-f-]{36})$/.exec(path);
  if (req.method === 'POST' && playerPath) {
    const device = await push.device(settings.pushAppId, playerPath[1] ?? '', bearerToken(req));
    if (!device) return sendJson(res, 404, { errors: ['dispositivo desconocido'] });
    const body = (await readJson(req)) as { email?: unknown; tags?: { username?: unknown } };
    if (isText(body.email) && body.email.length > IDENTITY_LIMIT)
      return sendJson(res, 400, { errors: ['email'] });
    if (isText(body.tags?.username) && body.tags.username.length > IDENTITY_LIMIT) {
      return sendJson(res, 400, { errors: ['username'] });
    }
    await push.identify(
      device,
      isText(body.email) ? body.email : undefined,
      isText(body.tags?.username) ? body.tags.username : undefined,
    );
    return sendJson(res, 200, { success: true });
  }
  const ticketPath = /^\/push\/players\/([0-9a-f-]{36})\/ticket$/.exec(path);
  if (req.method === 'POST' && ticketPath) {
    const device = await push.device(settings.pushAppId, ticketPath[1] ?? '', bearerToken(req));
    if (!device) return sendJson(res, 404, { errors: ['dispositivo desconocido'] });
    return sendJson(res, 200, { ticket: await push.ticket(device) });
  }
  if (req.method === 'GET' && path === '/push/events') {
    const query = url.searchParams;
    const device =
      query.get('app_id') === settings.pushAppId
        ? await push.redeem(settings.pushAppId, query.get('player_id') ?? '', query.get('ticket') ?? '')
        : undefined;
    if (!device) return sendJson(res, 404, { errors: ['dispositivo desconocido'] });
    return push.subscribe(device, res);
  }
  if (path === '/push/notifications' || path === '/push/' || path === '/push') {
    if (!(await admitBackOffice(ctx.backOffice, req, res))) return;
    if (path === '/push/notifications' && req.method === 'POST') {
      const body = (await readJson(req)) as Record<string, unknown>;
      const data = body['data'];
      if (body['app_id'] !== settings.pushAppId) return sendJson(res, 400, { errors: ['app_id no valido'] });
      const message = {
        title: isText(body['title']) ? body['title'] : '',
        body: isText(body['body']) ? body['body'] : '',
        additionalData: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {},
      };
      if (isText(body['player_id'])) {
        return sendJson(res, 200, {
          sent: await push.send(settings.pushAppId, { playerId: body['player_id'] }, message),
        });
      }
      // A user name means one login of one data set: the same name elsewhere is another person.
      if (!isText(body['username']) || !isText(body['entorno']) || body['entorno'] === '') {
        return sendJson(res, 400, { errors: ['falta entorno y username, o player_id'] });
      }
      const target = { entorno: body['entorno'], username: body['username'] };
      const sent = await push.send(settings.pushAppId, target, message);
      return sendJson(res, 200, { sent });
    }
    if (req.method === 'POST') {
      const form = new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8'));
      const { entorno, username, message } = notificationFromForm(form);
      const sent = await push.send(settings.pushAppId, { entorno, username }, message);
      return sendPage(res, 200, pushForm(`Enviada a ${sent} dispositivo(s).`));
    }
    return sendPage(res, 200, pushForm(''));
  }
  sendJson(res, 404, { errors: ['ruta desconocida'] });
}
