// The API below "/api/prod" and "/api/qa": POST with HTTP Basic credentials
// (checked by the caller) and a form body that ends with the device fields.
// The form is decoded exactly once, here; multipart paths decode their own.

import { PHOTO_PATH } from '../../src/sync/taskTable';
import type { Context } from '../context';
import type { ApiBase } from './apiBase';
import { deviceFields, sessionOf, type Session } from '../device';
import { jsonAnswer, type Answer, type DeferredAnswer, type StreamedAnswer } from '../http/answer';
import { BODY_LIMIT, refused } from '../http/respond';
import { parseFmod } from './download';
import { acceptErrorLog, ERROR_LOG_PATH } from './errorLog';
import type { StandInSettings } from '../settings';
import { readMultipart } from '../http/multipart';
import { acceptPhoto, checkImage, photoTooLargeText } from './photos';
import { acceptUpload } from './uploads';
import { UPLOAD_ROUTES } from './uploadRoutes';
import { standInNow } from '../clock';
import { localStamp } from '../seed/history';

export type { ApiBase };

/**
 * The envelope is what the client gets; the row count goes only into the received log.
 */
interface Outcome {
  envelope: { status: string; result: unknown };
  rows: number;
}

async function formRoute(
  ctx: Context,
  session: Session,
  path: string,
  form: URLSearchParams,
  origin: string,
): Promise<Outcome | Answer | DeferredAnswer | StreamedAnswer> {
  if (path.startsWith('/retail/sincro/')) {
    const fmod = parseFmod(path.slice('/retail/sincro/'.length));
    if (fmod === undefined) return { envelope: refused('fmod no valido.'), rows: 0 };
    // The download ends every sync run: the team's page tells when each login last synced.
    await ctx.store.team.noteSync(session.entorno, session.id_logins, localStamp(standInNow()));
    return ctx.downloads.answer(session, fmod, ctx.settings.downloadStallMs);
  }
  const upload = UPLOAD_ROUTES[path];
  if (upload) return acceptUpload(ctx, session, path, upload, form.get('data'));
  if (path === '/retail/check_imagen')
    return { envelope: await checkImage(ctx, session, form, origin), rows: 0 };
  return { envelope: refused(`Ruta desconocida: ${path}`), rows: 0 };
}

async function answerForm(
  ctx: Context,
  base: ApiBase,
  path: string,
  body: Buffer,
  origin: string,
): Promise<Answer | DeferredAnswer | StreamedAnswer> {
  const form = new URLSearchParams(body.toString('utf8'));
  const device = deviceFields(form);
  ctx.received.noteDevice(path, device);
  const session = await sessionOf(
    ctx.store.logins,
    base,
    device['entorno'] ?? '',
    device['device_id_logins'] ?? '',
  );
  // The push device this login's session runs on: its messages may go there.
  if (typeof session !== 'string') await ctx.push.reported(device['onesignal'] ?? '', session);
  const outcome =
    typeof session === 'string'
      ? { envelope: refused(session), rows: 0 }
      : await formRoute(ctx, session, path, form, origin);
  if (!('envelope' in outcome)) {
    ctx.received.noteRequest({ path, rows: 0, status: 'OK' });
    return outcome;
  }
  ctx.received.noteRequest({ path, rows: outcome.rows, status: outcome.envelope.status });
  return jsonAnswer(outcome.envelope);
}

export const MULTIPART_PATHS = new Set([PHOTO_PATH, ERROR_LOG_PATH]);

/** Room for a multipart form's boundaries and text fields beside its file or its entry. */
const FORM_MARGIN = 64 * 1024;

/**
 * The largest body a path takes, and the answer's text beyond it: a photo
 * or an error-log entry is refused before it is read when it could not be
 * kept anyway.
 */
export function bodyLimitOf(settings: StandInSettings, path: string): [number, string] {
  if (path === PHOTO_PATH)
    return [settings.photoMaxBytes + FORM_MARGIN, photoTooLargeText(settings.photoMaxBytes)];
  if (path === ERROR_LOG_PATH)
    return [settings.errorLogEntryBytes + FORM_MARGIN, 'El registro de errores es demasiado grande.'];
  return [BODY_LIMIT, 'request body too large'];
}

export async function answerApi(
  ctx: Context,
  base: ApiBase,
  path: string,
  contentType: string,
  body: Buffer,
  origin: string,
): Promise<Answer | DeferredAnswer | StreamedAnswer> {
  if (!MULTIPART_PATHS.has(path)) return answerForm(ctx, base, path, body, origin);
  const parts = await readMultipart(contentType, body);
  if (typeof parts === 'string') return jsonAnswer(refused(parts));
  const envelope =
    path === ERROR_LOG_PATH ? await acceptErrorLog(ctx, parts.fields) : await acceptPhoto(ctx, base, parts);
  ctx.received.noteRequest({ path, rows: path === ERROR_LOG_PATH ? 1 : 0, status: envelope.status });
  return jsonAnswer(envelope);
}
