import { AgregaItemDevAlert } from '../shell/devAlert';
import { removeToasts, toast } from '../ui/toast';
import { cancelRequested, clearCancel } from './cancel';
import { requestBody } from './deviceFields';
import { apiAuthorization, apiBaseUrl } from './endpoint';
import { MSG, percentText } from './messages';
import { setMessage, setPercent } from './screen';

/** The answer envelope: `status` "OK" on success, `result` the payload or the error text. */
export interface ApiAnswer {
  status?: unknown;
  result?: unknown;
}

export type ApiContinuation = (answer: ApiAnswer | false) => void;

// The network edge: tests install a scripted request class here.
let createRequest: () => XMLHttpRequest = () => new XMLHttpRequest();

export function setRequestFactory(factory: () => XMLHttpRequest): void {
  createRequest = factory;
}

type Failure = { stage: 'http' | 'conn'; statusText: string; errorText: string } | { stage: 'weird' };

function reportFailure(failure: Failure): void {
  if (failure.stage === 'weird') AgregaItemDevAlert('dunno, weird');
  else {
    AgregaItemDevAlert(failure.stage === 'http' ? 'http error' : 'conn error');
    AgregaItemDevAlert(failure.statusText);
    AgregaItemDevAlert(failure.errorText);
  }
  removeToasts();
  toast(MSG.toastConexion, 2000, { color: 'danger' });
}

function showDownloadProgress(request: XMLHttpRequest, event: ProgressEvent): void {
  if (event.lengthComputable && event.total > 0) {
    setPercent(percentText(event.loaded, event.total));
    if (Math.floor((event.loaded / event.total) * 100) > 0) setMessage(MSG.sincronizando);
    return;
  }
  const announced = Number(request.getResponseHeader('API-json-size') ?? '');
  if (!announced) {
    setPercent('');
    setMessage(MSG.sincronizando);
    return;
  }
  setPercent(percentText(event.loaded, announced));
  if (event.loaded > 0) setMessage(MSG.sincronizando);
}

/**
 * POSTs `fields` plus the device fields to the API path (which begins with "/").
 * Returns at once; `cont` later receives the parsed answer, or false after a
 * failure has been reported. `cont` runs exactly once.
 */
export function API(path: string, fields: string, cont: ApiContinuation): void {
  let settled = false;
  const finish = (answer: ApiAnswer | false, failure?: Failure): void => {
    if (settled) return;
    settled = true;
    if (failure) reportFailure(failure);
    cont(answer);
  };
  try {
    const request = createRequest();
    request.open('POST', apiBaseUrl() + path, true);
    request.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded');
    request.setRequestHeader('Accept', 'application/x-www-form-urlencoded');
    request.setRequestHeader('Authorization', apiAuthorization());
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) setPercent(percentText(event.loaded, event.total));
    };
    // A progress event that sees the cancel flag ends the request as aborted,
    // even when it was the answer's last one and the load follows anyway.
    let cancelled = false;
    request.onprogress = (event) => {
      if (cancelled) return;
      if (cancelRequested()) {
        cancelled = true;
        setMessage(MSG.cancelado);
        request.abort();
        finish(false, {
          stage: 'conn',
          statusText: request.statusText || String(request.status),
          errorText: 'abort',
        });
        return;
      }
      showDownloadProgress(request, event);
    };
    request.onload = () => {
      const statusText = request.statusText || String(request.status);
      if (request.status < 200 || request.status >= 300) {
        finish(false, { stage: 'http', statusText, errorText: `HTTP ${request.status}` });
        return;
      }
      try {
        const answer: unknown = JSON.parse(request.responseText);
        if (answer === null || typeof answer !== 'object') throw new Error('answer is not an object');
        finish(answer as ApiAnswer);
      } catch (error) {
        finish(false, { stage: 'http', statusText, errorText: String(error) });
      }
    };
    const connectionLost = (kind: string) => () =>
      finish(false, {
        stage: 'conn',
        statusText: request.statusText || String(request.status),
        errorText: kind,
      });
    request.onerror = connectionLost('error');
    request.onabort = connectionLost('abort');
    request.ontimeout = connectionLost('timeout');
    clearCancel();
    request.send(requestBody(fields));
  } catch {
    finish(false, { stage: 'weird' });
  }
}
