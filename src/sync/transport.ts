import { postForBytes } from './fetchBytes';
import type { Transport, TransportOutcome, TransportProgress } from './transportTypes';

export type { Transport, TransportOutcome, TransportProgress, TransportRequest } from './transportTypes';

// The network edge of the API client: posts one form and reports what came
// back, touching no screen. The reporting (sync screen, toasts, developer
// alerts) lives in api.ts; unit tests hand the API a scripted transport.

/**
 * The browser's network: XMLHttpRequest, which reports upload and download
 * progress, for form answers; a streamed fetch for answers wanted as bytes.
 */
export const browserTransport: Transport = {
  post(call) {
    if (call.binary) return postForBytes(call);
    const request = new XMLHttpRequest();
    let ended = false;
    const end = (outcome: TransportOutcome): void => {
      if (ended) return;
      ended = true;
      call.onDone(outcome);
    };
    const statusText = (): string => request.statusText || String(request.status);
    const progress = (event: ProgressEvent): TransportProgress => ({
      loaded: event.loaded,
      total: event.lengthComputable ? event.total : 0,
      header: (name) => request.getResponseHeader(name),
    });
    request.open('POST', call.url, true);
    for (const [name, value] of Object.entries(call.headers)) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => call.onUploadProgress(progress(event));
    request.onprogress = (event) => call.onDownloadProgress(progress(event));
    request.onload = () =>
      end({
        kind: 'answer',
        status: request.status,
        statusText: statusText(),
        contentType: request.getResponseHeader('Content-Type') ?? '',
        text: request.responseText,
      });
    request.onerror = () => end({ kind: 'lost', statusText: statusText(), errorText: 'error' });
    request.onabort = () => end({ kind: 'lost', statusText: statusText(), errorText: 'abort' });
    request.ontimeout = () => end({ kind: 'lost', statusText: statusText(), errorText: 'timeout' });
    request.send(call.body);
    return {
      abort: () => {
        if (ended) return;
        // Reported at once: a stalled request may never fire its abort event.
        end({ kind: 'lost', statusText: statusText(), errorText: 'abort' });
        request.abort();
      },
    };
  },
};
