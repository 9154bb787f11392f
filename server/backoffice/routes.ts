// The back office's side of the stand-in, behind the back-office login
// (access.ts; the push sender and "/__received" share it):
//   GET  /backoffice/?entorno[&visita]  the page (visita: a visit to list even if not among the latest)
//   GET  /backoffice/equipo[.csv]      the team's day (team/teamRoutes.ts)
//   POST /backoffice/visita            entorno, codigo_visita, descri: answers a visit
//   POST /backoffice/service           entorno, id_service, kind (service | service_fecha),
//                                      fecha_finalizacion_service: a service notice
// Each POST pushes the notification to the user who made the record, then
// returns to the page with a notice (notices.ts).

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Context } from '../context';
import { sendPage } from '../http/html';
import { readBody, sendText } from '../http/respond';
import { notificationMessage } from '../push/message';
import { environmentOf, ENVIRONMENTS } from '../seed/dataSet';
import { admitBackOffice } from './access';
import { NoticeBoard } from './notices';
import { backOfficePage, BACKOFFICE_PATH } from './page';
import {
  latestServices,
  latestVisits,
  saveAnswer,
  serviceById,
  visitAuthor,
  visitByCode,
  type VisitEntry,
} from './records';
import { answerTeamDay, TEAM_PATHS } from './team/teamRoutes';
import { fieldByteLimit } from '../limits/fieldBytes';
import { answerTooLongText } from '../limits/texts';

/**
 * One board for the whole process: the redirect after a POST writes to it and the following GET
 * reads from it. It lives in memory, so a restart forgets pending notices.
 */
const notices = new NoticeBoard();

/**
 * A 303 makes the browser fetch the page with GET, so reloading it does not post the form, and
 * push the notification, a second time.
 */
function redirect(res: ServerResponse, entorno: string, notice: string): void {
  const query = new URLSearchParams({ entorno, aviso: notices.post(notice) });
  res.writeHead(303, { Location: `${BACKOFFICE_PATH}?${query.toString()}`, 'Cache-Control': 'no-store' });
  res.end();
}

async function answerVisit(ctx: Context, form: URLSearchParams, entorno: string): Promise<string> {
  const codigo = form.get('codigo_visita') ?? '';
  const descri = (form.get('descri') ?? '').trim();
  if (descri === '') return 'Escriba la respuesta.';
  // The answer goes down to every device that covers the visit: it keeps the free-text size.
  const limit = fieldByteLimit(ctx.settings, 'retail', 'obs_reply');
  if (Buffer.byteLength(descri, 'utf8') > limit) return answerTooLongText(limit);
  const author = await visitAuthor(ctx, entorno, codigo);
  if (!author) return `Visita desconocida: ${codigo}`;
  await saveAnswer(ctx, entorno, codigo, descri);
  const message = notificationMessage({
    kind: 'visit',
    id_tiendas: author.id_tiendas,
    codigo_visitas: codigo,
    descri,
  });
  const sent = await ctx.push.send(ctx.settings.pushAppId, { entorno, username: author.username }, message);
  return `Respuesta a la visita ${codigo} enviada a ${author.username} (${sent} dispositivo(s)).`;
}

async function noticeService(ctx: Context, form: URLSearchParams, entorno: string): Promise<string> {
  const kind = form.get('kind') === 'service_fecha' ? 'service_fecha' : 'service';
  const fecha = (form.get('fecha_finalizacion_service') ?? '').trim();
  if (kind === 'service_fecha' && fecha === '') return 'Indique la fecha de finalizacion.';
  const service = await serviceById(ctx, entorno, form.get('id_service') ?? '');
  if (!service) return 'Service desconocido.';
  const message = notificationMessage({
    kind,
    id_tiendas: service.id_tiendas,
    id_service: service.id_service,
    service_decos: service.service_decos,
    codigo_seguimiento: service.codigo_seguimiento,
    fecha_finalizacion_service: kind === 'service_fecha' ? fecha : '',
  });
  const sent = await ctx.push.send(ctx.settings.pushAppId, { entorno, username: service.username }, message);
  const what = kind === 'service' ? 'Service terminado' : `Fecha ${fecha}`;
  return `${what} del service ${service.codigo_seguimiento} enviado a ${service.username} (${sent} dispositivo(s)).`;
}

/** A visit linked from elsewhere (the team's page) is listed even when it is not among the latest. */
function withAskedVisit(latest: VisitEntry[], asked: VisitEntry | undefined): VisitEntry[] {
  if (!asked || latest.some((v) => v.codigo_visita === asked.codigo_visita)) return latest;
  return [asked, ...latest];
}

export async function handleBackOffice(
  ctx: Context,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  // Signed in, and changes only from the back office's own pages.
  if (!(await admitBackOffice(ctx.backOffice, req, res))) return;
  const path = url.pathname;
  if (req.method === 'GET' && (path === BACKOFFICE_PATH || path === '/backoffice')) {
    const asked = url.searchParams.get('entorno') ?? '';
    const entorno = environmentOf(asked)?.entorno ?? ENVIRONMENTS[0]?.entorno ?? '';
    const html = backOfficePage(
      entorno,
      notices.read(url.searchParams.get('aviso') ?? ''),
      withAskedVisit(
        await latestVisits(ctx, entorno),
        await visitByCode(ctx, entorno, url.searchParams.get('visita') ?? ''),
      ),
      await latestServices(ctx, entorno),
    );
    return sendPage(res, 200, html);
  }
  if (req.method === 'GET' && TEAM_PATHS.has(path)) return answerTeamDay(ctx, url, res);
  const action =
    path === `${BACKOFFICE_PATH}visita`
      ? answerVisit
      : path === `${BACKOFFICE_PATH}service`
        ? noticeService
        : null;
  if (req.method !== 'POST' || !action) return sendText(res, 404, 'Not found');
  const form = new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8'));
  const environment = environmentOf(form.get('entorno') ?? '');
  if (!environment) return redirect(res, ENVIRONMENTS[0]?.entorno ?? '', 'Entorno desconocido.');
  return redirect(res, environment.entorno, await action(ctx, form, environment.entorno));
}
