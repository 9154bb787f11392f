// Small helpers for answers and request bodies.

import type { IncomingMessage, ServerResponse } from 'node:http';

/** Largest request body accepted (photo uploads included). */
export const BODY_LIMIT = 64 * 1024 * 1024;

export class BodyTooLarge extends Error {}

/** A JSON request body that does not parse: answered 400, not as a server fault. */
export class BadJson extends Error {}

/**
 * Bytes that request bodies may hold in memory at once (CELDORA_BODY_BUDGET_BYTES):
 * one body at the limit with room for photos of ordinary size beside it
 * (decoding an upload takes several times its size again). Small bodies count
 * too, or many of them together would take what one large one may not. A body
 * beyond it is refused (503) rather than buffered, so parallel uploads cannot
 * take the process's memory.
 */
export const LARGE_BODY_BUDGET = 96 * 1024 * 1024;
let bodyBudget = LARGE_BODY_BUDGET;

/** Sets the budget from the stand-in's settings. */
export function setBodyBudget(bytes: number): void {
  bodyBudget = bytes;
}

/** A body that found the budget taken: answered 503, to be sent again later. */
export class BodyBusy extends Error {}

let largeBodyBytes = 0;
const BUSY = 'Servidor ocupado con otras subidas grandes; reintente en unos segundos.';

/** Bytes bodies hold right now (for the tests). */
export const largeBodiesHeld = () => largeBodyBytes;

/** `tooLarge` is the answer's text for a body over `limit`. */
export function readBody(
  req: IncomingMessage,
  limit = BODY_LIMIT,
  tooLarge = 'request body too large',
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // What this body holds of the budget: its declared length up front, or what arrived.
    let held = 0;
    let settled = false;
    const declared = Number(req.headers['content-length'] ?? 0);
    const socket = req.socket;
    const socketClosed = () => settle(new Error('connection closed before the body ended'));
    // A body refused before any of it is read leaves the connection up for the answer.
    const settle = (error?: Error, drop = true) => {
      if (settled) return;
      settled = true;
      socket.off('close', socketClosed);
      largeBodyBytes -= held;
      held = 0;
      if (!error) return resolve(Buffer.concat(chunks));
      reject(error);
      if (drop) req.destroy();
    };
    const hold = (bytes: number): boolean => {
      if (bytes <= held) return true;
      if (largeBodyBytes - held + bytes > bodyBudget) return false;
      largeBodyBytes += bytes - held;
      held = bytes;
      return true;
    };
    if (declared > limit) return settle(new BodyTooLarge(tooLarge), false);
    if (!hold(declared)) return settle(new BodyBusy(BUSY), false);
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) return settle(new BodyTooLarge(tooLarge));
      if (!hold(size)) return settle(new BodyBusy(BUSY));
      chunks.push(chunk);
    });
    req.on('end', () => settle());
    req.on('error', (error) => settle(error));
    // A request cut before its end (a time-out, a client gone) settles too. A
    // connection destroyed after an early answer closes without the request's
    // own 'close', so its socket is watched as well.
    req.on('close', () => settle(new Error('request closed before its end')));
    socket.once('close', socketClosed);
  });
}

export async function readJson(req: IncomingMessage): Promise<unknown> {
  const text = (await readBody(req, 1024 * 1024)).toString('utf8');
  if (text === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new BadJson('request body is not JSON');
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
) {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(body);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  type = 'text/plain; charset=utf-8',
) {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/** The answer envelope of the API. */
export const ok = (result: unknown) => ({ status: 'OK', result });
export const refused = (result: string) => ({ status: 'ERROR', result });
