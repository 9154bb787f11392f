import { postForBytes } from './fetchBytes';

// The network edge of the API client: posts one form and reports what came
// back, touching no screen. The reporting (sync screen, toasts, developer
// alerts) lives in api.ts; unit tests hand the API a scripted transport.

export interface TransportProgress {
  loaded: number;
  /** The total length, or 0 when unknown. */
  total: number;
  /** A response header, once the headers have arrived. */
  header(name: string): string | null;
}

export type TransportOutcome =
  | {
      kind: 'answer';
      status: number;
      statusText: string;
      contentType: string;
      /** The body as text ('' when it was asked for as bytes). */
      text: string;
      /** The body's bytes, when the request asked for them. */
      bytes?: ArrayBuffer;
    }
  | { kind: 'lost'; statusText: string; errorText: string };

export interface TransportRequest {
  url: string;
  headers: Readonly<Record<string, string>>;
  body: string;
  /** Receive the body as bytes instead of text (it is then never decoded in the page). */
  binary?: boolean;
  onUploadProgress(progress: TransportProgress): void;
  onDownloadProgress(progress: TransportProgress): void;
  /** Runs once, with the answer or the way the request was lost. */
  onDone(outcome: TransportOutcome): void;
}

export interface Transport {
  /** Sends the request; the handle aborts it (its outcome is then "lost" with "abort"). */
  post(request: TransportRequest): { abort(): void };
}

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
