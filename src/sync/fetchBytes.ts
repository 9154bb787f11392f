import type { TransportOutcome, TransportProgress, TransportRequest } from './transportTypes';

// A request whose answer is wanted as bytes (the download's): fetched and read
// as a stream, either handed on part by part as it arrives (onChunk), or into
// one buffer of the size the answer announces (its API-json-size), so a large
// answer is held once while it arrives instead of being gathered and then
// copied into an ArrayBuffer of its own.

const FIRST_BUFFER = 64 * 1024;

/** Appends `chunk` to `buffer` (growing it when full); answers the buffer now in use. */
function appended(buffer: Uint8Array<ArrayBuffer>, used: number, chunk: Uint8Array): Uint8Array<ArrayBuffer> {
  if (used + chunk.length > buffer.length) {
    const grown = new Uint8Array(Math.max(buffer.length * 2, used + chunk.length));
    grown.set(buffer.subarray(0, used));
    buffer = grown;
  }
  buffer.set(chunk, used);
  return buffer;
}

export function postForBytes(call: TransportRequest): { abort(): void } {
  const controller = new AbortController();
  let ended = false;
  let statusText = '0';
  const end = (outcome: TransportOutcome): void => {
    if (ended) return;
    ended = true;
    call.onDone(outcome);
  };
  const lost = (errorText: string) => end({ kind: 'lost', statusText, errorText });

  const read = async (): Promise<void> => {
    const response = await fetch(call.url, {
      method: 'POST',
      headers: call.headers,
      body: call.body,
      signal: controller.signal,
      cache: 'no-store',
    });
    statusText = response.statusText || String(response.status);
    const header = (name: string): string | null => response.headers.get(name);
    // A compressed answer's length is not the length of what is read.
    const total = header('Content-Encoding') ? 0 : Number(header('Content-Length') ?? '') || 0;
    const announced = Number(header('API-json-size') ?? '') || total;
    const { onChunk } = call;
    let buffer = new Uint8Array(onChunk ? 0 : announced > 0 ? announced : FIRST_BUFFER);
    let used = 0;
    const reader = response.body?.getReader();
    for (;;) {
      const chunk = reader ? await reader.read() : { done: true as const, value: undefined };
      if (chunk.done) break;
      // An aborted request hands on nothing more.
      if (ended) return;
      const { length } = chunk.value;
      if (onChunk) onChunk(chunk.value, announced);
      else buffer = appended(buffer, used, chunk.value);
      used += length;
      const progress: TransportProgress = { loaded: used, total, header };
      call.onDownloadProgress(progress);
    }
    end({
      kind: 'answer',
      status: response.status,
      statusText,
      contentType: header('Content-Type') ?? '',
      text: '',
      bytes: onChunk
        ? undefined
        : used === buffer.length
          ? (buffer.buffer as ArrayBuffer)
          : buffer.slice(0, used).buffer,
    });
  };
  read().catch((error: unknown) =>
    lost(error instanceof DOMException && error.name === 'AbortError' ? 'abort' : 'error'),
  );

  return {
    abort: () => {
      if (ended) return;
      // Reported at once, as for any request: a stalled answer may never end by itself.
      lost('abort');
      controller.abort();
    },
  };
}
