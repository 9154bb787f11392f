// The push channel's HTTP side.
//   POST /push/players            {app_id}                       -> {id}
//   POST /push/players/{id}       {email?, tags?: {username?}}   -> {success: true}
//   GET  /push/events?app_id&player_id                           -> Server-Sent Events
//   POST /push/notifications      {app_id, username?|player_id?, title, body, data} -> {sent}
//        (the back-office login; posts only from the back office's own pages or a program)
//   GET/POST /push/               a small sending form (the same)

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Context } from '../context';
import { admitBackOffice } from '../backoffice/access';
import { sendPage } from '../http/html';
import { readBody, readJson, sendJson } from '../http/respond';
import { pushForm, notificationFromForm } from './page';

const isText = (v: unknown): v is string => typeof v === 'string';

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
    return sendJson(res, 200, { success: true, id: push.register(settings.pushAppId) });
  }
  const playerPath = /^\/push\/players\/([0-9a-f-]{36})$/.exec(path);
  if (req.method === 'POST' && playerPath) {
    const id = playerPath[1] ?? '';
    if (!push.player(id)) return sendJson(res, 404, { errors: ['dispositivo desconocido'] });
    const body = (await readJson(req)) as { email?: unknown; tags?: { username?: unknown } };
    push.identify(
      id,
      isText(body.email) ? body.email : undefined,
      isText(body.tags?.username) ? body.tags.username : undefined,
    );
    return sendJson(res, 200, { success: true });
  }
  if (req.method === 'GET' && path === '/push/events') {
    const id = url.searchParams.get('player_id') ?? '';
    const player = push.player(id);
    if (url.searchParams.get('app_id') !== settings.pushAppId || !player) {
      return sendJson(res, 404, { errors: ['dispositivo desconocido'] });
    }
    return push.subscribe(id, res);
  }
  if (path === '/push/notifications' || path === '/push/' || path === '/push') {
    if (!(await admitBackOffice(ctx.backOffice, req, res))) return;
    if (path === '/push/notifications' && req.method === 'POST') {
      const body = (await readJson(req)) as Record<string, unknown>;
      const data = body['data'];
      if (body['app_id'] !== settings.pushAppId) return sendJson(res, 400, { errors: ['app_id no valido'] });
      if (!isText(body['username']) && !isText(body['player_id'])) {
        return sendJson(res, 400, { errors: ['falta username o player_id'] });
      }
      const sent = push.send(
        settings.pushAppId,
        isText(body['player_id']) ? { playerId: body['player_id'] } : { username: String(body['username']) },
        {
          title: isText(body['title']) ? body['title'] : '',
          body: isText(body['body']) ? body['body'] : '',
          additionalData: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {},
        },
      );
      return sendJson(res, 200, { sent });
    }
    if (req.method === 'POST') {
      const form = new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8'));
      const { username, message } = notificationFromForm(form);
      const sent = push.send(settings.pushAppId, { username }, message);
      return sendPage(res, 200, pushForm(`Enviada a ${sent} dispositivo(s).`));
    }
    return sendPage(res, 200, pushForm(''));
  }
  sendJson(res, 404, { errors: ['ruta desconocida'] });
}
