// Time bounds of a request, so a client that sends slowly cannot hold a
// connection (and its buffered body) for minutes: the headers must arrive in
// time, and a body must keep moving at a rate any phone network manages. An
// idle kept-alive connection stays open longer than the proxies and load
// balancers in front keep theirs (60 s is common), so a proxy never reuses a
// connection that the server is just closing (it would answer 502).

import type { IncomingMessage, ServerOptions, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface RequestLimits {
  /**
   * Time for the request line and headers, counted from the request's first
   * byte (an idle kept-alive connection waiting for its next request is not
   * bound by it).
   */
  headersMs: number;
  /** An idle kept-alive connection is closed after this long; longer than a proxy's own idle time-out. */
  keepAliveMs: number;
  /** Time for the whole request, however fast it moves; a backstop for the checks below. */
  requestMs: number;
  /** A body that sends nothing for this long is cut. */
  bodyIdleMs: number;
  /** After this long, a body must have averaged at least `bodyMinBytesPerSecond`. */
  bodyGraceMs: number;
  bodyMinBytesPerSecond: number;
  /** How often bodies are looked at. */
  checkEveryMs: number;
}

export const REQUEST_LIMITS: RequestLimits = {
  headersMs: 10_000,
  keepAliveMs: 65_000,
  requestMs: 300_000,
  bodyIdleMs: 20_000,
  bodyGraceMs: 10_000,
  // 1 KiB/s: a 3 MB photo over an 8 kbit/s link. Anything slower is not a phone uploading.
  bodyMinBytesPerSecond: 1024,
  checkEveryMs: 1000,
};

/** The options of `createServer` that make the header bound hold to the second. */
export const serverOptions = (limits: RequestLimits): ServerOptions => ({
  connectionsCheckingInterval: Math.min(limits.checkEveryMs, limits.headersMs),
  headersTimeout: limits.headersMs,
  keepAliveTimeout: limits.keepAliveMs,
  requestTimeout: limits.requestMs,
});

/** Bytes a kept-alive connection had read when its previous answer went out. */
const readBefore = new WeakMap<Socket, number>();

/** Cuts the request when its body stalls or crawls; a request without a body passes at once. */
export function watchBody(req: IncomingMessage, res: ServerResponse, limits: RequestLimits): void {
  const socket = req.socket;
  const started = Date.now();
  // What arrived with the headers counts for this request too.
  const startBytes = readBefore.get(socket) ?? 0;
  res.once('finish', () => readBefore.set(socket, socket.bytesRead));
  let lastBytes = startBytes;
  let lastMove = started;
  const stop = () => clearInterval(timer);
  const timer = setInterval(() => {
    if (req.complete || socket.destroyed) return stop();
    const now = Date.now();
    if (socket.bytesRead !== lastBytes) {
      lastBytes = socket.bytesRead;
      lastMove = now;
    }
    const seconds = (now - started) / 1000;
    const crawling =
      now - started >= limits.bodyGraceMs &&
      (socket.bytesRead - startBytes) / seconds < limits.bodyMinBytesPerSecond;
    if (now - lastMove >= limits.bodyIdleMs || crawling) {
      stop();
      cut(res);
    }
  }, limits.checkEveryMs);
  timer.unref();
  req.once('end', stop);
  res.once('close', stop);
}

function cut(res: ServerResponse): void {
  if (!res.headersSent) {
    res.writeHead(408, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
    res.end('Request Timeout', () => res.destroy());
  } else res.destroy();
}
