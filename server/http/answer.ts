// A computed answer, written by one place so the fault switch can cut it.

import type { ServerResponse } from 'node:http';
import type { FaultKind } from '../faults';
import {
  chooseEncoding,
  compress,
  MIN_COMPRESSED_BYTES,
  sendCompressed,
  type ContentEncoding,
} from './compression';

export interface Answer {
  status: number;
  body: Buffer;
  headers: Record<string, string>;
  /** The body is compressed already, with this encoding (one the request accepts). */
  encoded?: ContentEncoding;
}

/**
 * An answer built elsewhere (a download's, by a builder thread), compressed
 * with `encoding` when given; undefined when `signal` aborts first.
 */
export interface DeferredAnswer {
  build(encoding: ContentEncoding | undefined, signal: AbortSignal): Promise<Answer | undefined>;
}

/** A deferred answer that can also be sent as it is built, in chunks. */
export interface StreamedAnswer extends DeferredAnswer {
  /** Sends the answer into `res` as it is built; stops when `signal` aborts (the client went away). */
  send(res: ServerResponse, encoding: ContentEncoding | undefined, signal: AbortSignal): Promise<void>;
}

/** Headers every answer carries besides its own. */
export function commonHeaders(
  encoding: ContentEncoding | undefined,
  headers: Record<string, string>,
): Record<string, string> {
  return {
    'Cache-Control': 'no-store',
    Vary: 'Accept-Encoding',
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
    ...headers,
  };
}

export function jsonAnswer(value: unknown, status = 200, headers: Record<string, string> = {}): Answer {
  return {
    status,
    body: Buffer.from(JSON.stringify(value), 'utf8'),
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
  };
}

export function textAnswer(text: string, status: number, type = 'text/plain; charset=utf-8'): Answer {
  return { status, body: Buffer.from(text, 'utf8'), headers: { 'Content-Type': type } };
}

/**
 * Writes the answer, compressed when `acceptEncoding` allows it (then sent as
 * it is compressed, without a length). A "cut" fault sends half of the body as
 * it travels (compressed or not) and drops the connection.
 */
export async function deliver(
  res: ServerResponse,
  answer: Answer,
  fault?: FaultKind,
  acceptEncoding?: string,
): Promise<void> {
  if (answer.encoded) {
    res.writeHead(answer.status, {
      'Content-Length': String(answer.body.length),
      ...commonHeaders(answer.encoded, answer.headers),
    });
    res.end(answer.body);
    return;
  }
  const encoding = answer.body.length >= MIN_COMPRESSED_BYTES ? chooseEncoding(acceptEncoding) : undefined;
  const common = commonHeaders(encoding, answer.headers);
  if (encoding && fault !== 'cut') {
    res.writeHead(answer.status, common);
    // A client that goes away mid-answer only ends the pipeline.
    await sendCompressed(answer.body, encoding, res).catch(() => res.destroy());
    return;
  }
  const body = encoding ? await compress(answer.body, encoding) : answer.body;
  res.writeHead(answer.status, { 'Content-Length': String(body.length), ...common });
  if (fault !== 'cut') {
    res.end(body);
    return;
  }
  // Part of the body, then the connection drops: the client sees a truncated answer.
  const part = body.subarray(0, Math.max(0, Math.floor(body.length / 2)));
  res.write(part, () => res.destroy());
}
