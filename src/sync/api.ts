import { AgregaItemDevAlert } from '../shell/devAlert';
import { removeToasts, toast } from '../ui/toast';
import { onCancel } from './cancel';
import { requestBody } from './deviceFields';
import { apiAuthorization, apiBaseUrl } from './endpoint';
import { MSG, percentText } from './messages';
import { setMessage, setPercent } from './screen';
import { browserTransport, type Transport, type TransportOutcome, type TransportProgress } from './transport';

// The API client's reporting: the device fields and credentials on every
// request, progress on the sync screen, "Cancelar", the idle time-out, and
// every failure as developer alert rows, one toast and false. The request
// itself goes through the transport it is built with.

/** The answer envelope: `status` "OK" on success, `result` the payload or the error text. */
export interface ApiAnswer {
  status?: unknown;
  result?: unknown;
}

/** Why a request gave no answer: "cancelled" by "Cancelar", or a failure reported with the toast. */
export type ApiFailure = 'cancelled' | 'failed';

export type ApiContinuation = (answer: ApiAnswer | false, failure?: ApiFailure) => void;

/**
 * An answer is used when its body parses as JSON, whatever its Content-Type:
 * PHP back offices often send JSON as text/html.
 */
export interface ApiOptions {
  /**
   * Reads the answer's bytes elsewhere, once they have all come: answers the
   * envelope, or why the bytes are not a JSON object. The download streams
   * instead (`streamBytes`); this simpler form stays for the tests of the
   * request's own handling of an answer read elsewhere ("Cancelar" during
   * the reading, a reading that finds no JSON).
   */
  readBytes?: (bytes: ArrayBuffer) => Promise<ApiAnswer | { notJson: string }>;
  /**
   * The same while the bytes arrive: a sink for one answer, opened at its
   * first bytes with its announced length (0 when unknown, and for an empty
   * body at its end). Takes the place of `readBytes`.
   */
  streamBytes?: (size: number) => ByteSink;
  /** Tells the user of a failed request; the connection toast unless a caller says otherwise. */
  reportFailure?: () => void;
}

/** Where an answer's bytes go as they arrive. */
export interface ByteSink {
  /** The next part of the body; it is the sink's from here on. */
  add(bytes: Uint8Array): void;
  /** The whole body has come: the envelope, or why the bytes are not a JSON object. */
  end(): Promise<ApiAnswer | { notJson: string }>;
  /** The body will not be whole (a lost or refused request): nothing of it is used. */
  abandon(): void;
}

export type Api = (path: string, fields: string, cont: ApiContinuation, options?: ApiOptions) => void;

/**
 * A request that receives nothing for this long is ended as a lost connection.
 * Every progress event (sent or received) restarts the count, so a slow but
 * moving download of a large data set is never cut.
 */
export const API_IDLE_TIMEOUT_MS = 60_000;

/** The toast of a failed request: any toast on screen goes, "error de conexion." in dark red. */
export function connectionToast(): void {
  removeToasts();
  toast(MSG.toastConexion, 2000, { color: 'danger' });
}

type Failure = { stage: 'http' | 'conn'; statusText: string; errorText: string } | { stage: 'weird' };

function alertRows(failure: Failure): void {
  if (failure.stage === 'weird') AgregaItemDevAlert('dunno, weird');
  else {
    AgregaItemDevAlert(failure.stage === 'http' ? 'http error' : 'conn error');
    AgregaItemDevAlert(failure.statusText);
    AgregaItemDevAlert(failure.errorText);
  }
}

/** Shows the figure of a progress event; true when it was figured from API-json-size. */
function showDownloadProgress(progress: TransportProgress): boolean {
  if (progress.total > 0) {
    setPercent(percentText(progress.loaded, progress.total));
    if (Math.floor((progress.loaded / progress.total) * 100) > 0) setMessage(MSG.sincronizando);
    return false;
  }
  const announced = Number(progress.header('API-json-size') ?? '');
  if (!announced) {
    setPercent('');
    setMessage(MSG.sincronizando);
    return false;
  }
  setPercent(percentText(progress.loaded, announced));
  if (progress.loaded > 0) setMessage(MSG.sincronizando);
  return true;
}

type Answered = Extract<TransportOutcome, { kind: 'answer' }>;

/** Why an answer cannot be used before its body is read, or undefined. */
function refusedAnswer(outcome: Answered): Failure | undefined {
  const { status, statusText } = outcome;
  if (status < 200 || status >= 300) return { stage: 'http', statusText, errorText: `HTTP ${status}` };
  return undefined;
}

async function readBytes(
  outcome: Answered,
  read: (bytes: ArrayBuffer) => Promise<ApiAnswer | { notJson: string }>,
): Promise<ApiAnswer | Failure> {
  const { statusText } = outcome;
  const bytes = outcome.bytes ?? (new TextEncoder().encode(outcome.text).buffer as ArrayBuffer);
  const answer = await read(bytes);
  return 'notJson' in answer ? { stage: 'http', statusText, errorText: answer.notJson } : answer;
}

function parsed(outcome: Answered): ApiAnswer | Failure {
  const { statusText } = outcome;
  try {
    const answer: unknown = JSON.parse(outcome.text);
    if (answer === null || typeof answer !== 'object') throw new Error('answer is not an object');
    return answer as ApiAnswer;
  } catch (error) {
    return { stage: 'http', statusText, errorText: String(error) };
  }
}

const isFailure = (value: ApiAnswer | Failure): value is Failure =>
  'stage' in value && (value.stage === 'http' || value.stage === 'conn' || value.stage === 'weird');

/**
 * The API over a transport: POSTs `fields` plus the device fields to the path
 * (which begins with "/"). Returns at once; `cont` later receives the parsed
 * answer, or false after a failure has been reported. `cont` runs exactly once.
 */
export function createApi(transport: Transport): Api {
  return (path, fields, cont, options = {}) => {
    let settled = false;
    let forget = (): void => undefined;
    let idle: ReturnType<typeof setTimeout> | undefined;
    let handle: { abort(): void } | undefined;
    let cancelled = false;
    let timedOut = false;
    /** Set while an answer that has arrived is read elsewhere: nothing is left to abort then. */
    let reading: { statusText: string } | undefined;
    /** The figure shown last came from the answer's API-json-size. */
    let estimated = false;
    const { streamBytes } = options;
    /** Where a streamed answer's bytes go, from its first bytes on. */
    let sink: ByteSink | undefined;
    const finish = (answer: ApiAnswer | false, failure?: Failure): void => {
      if (settled) return;
      settled = true;
      // Half an answer is never read.
      if (answer === false) sink?.abandon();
      clearTimeout(idle);
      forget();
      // A request ended by "Cancelar" fails like any other: its caller shows
      // how the run ends (the download offers "Comenzar" again).
      if (failure) {
        alertRows(failure);
        (options.reportFailure ?? connectionToast)();
      }
      cont(answer, failure ? (cancelled ? 'cancelled' : 'failed') : undefined);
    };
    const restartIdle = (): void => {
      clearTimeout(idle);
      idle = setTimeout(() => {
        timedOut = true;
        handle?.abort();
      }, API_IDLE_TIMEOUT_MS);
    };
    try {
      forget = onCancel(() => {
        cancelled = true;
        if (reading) finish(false, { stage: 'conn', statusText: reading.statusText, errorText: 'abort' });
        else handle?.abort();
      });
      handle = transport.post({
        url: apiBaseUrl() + path,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Accept: 'application/x-www-form-urlencoded',
          Authorization: apiAuthorization(),
        },
        body: requestBody(fields),
        binary: options.readBytes !== undefined || streamBytes !== undefined,
        onChunk: streamBytes
          ? (bytes, announced) => {
              if (settled) return;
              sink ??= streamBytes(announced);
              sink.add(bytes);
            }
          : undefined,
        onUploadProgress: (progress) => {
          restartIdle();
          if (progress.total > 0) setPercent(percentText(progress.loaded, progress.total));
        },
        onDownloadProgress: (progress) => {
          restartIdle();
          estimated = showDownloadProgress(progress);
        },
        onDone: (outcome) => {
          if (outcome.kind === 'lost') {
            const errorText = timedOut ? 'timeout' : outcome.errorText;
            finish(false, { stage: 'conn', statusText: outcome.statusText, errorText });
            return;
          }
          const deliver = (answer: ApiAnswer | Failure) =>
            isFailure(answer) ? finish(false, answer) : finish(answer);
          const refused = refusedAnswer(outcome);
          // API-json-size is the back office's estimate (it sends the answer
          // as it reads it), so the figure may stop short: the whole answer is 100 %.
          if (!refused && estimated) setPercent(percentText(1, 1));
          const read: ((bytes: ArrayBuffer) => Promise<ApiAnswer | { notJson: string }>) | undefined =
            streamBytes
              ? (bytes) => {
                  // A body that came whole (a transport without parts) goes in as one part.
                  if (!sink) {
                    sink = streamBytes(bytes.byteLength);
                    if (bytes.byteLength > 0) sink.add(new Uint8Array(bytes));
                  }
                  return sink.end();
                }
              : options.readBytes;
          if (refused) finish(false, refused);
          else if (!read) deliver(parsed(outcome));
          else {
            reading = { statusText: outcome.statusText };
            clearTimeout(idle);
            readBytes(outcome, read).then(deliver, () => finish(false, { stage: 'weird' }));
          }
        },
      });
      if (!settled) restartIdle();
    } catch {
      finish(false, { stage: 'weird' });
    }
  };
}

/** The API over the browser's network. */
export const API: Api = createApi(browserTransport);
