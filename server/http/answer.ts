// A computed answer, written by one place so the fault switch can cut it.

import type { ServerResponse } from 'node:http';
import type { FaultKind } from '../faults';

export interface Answer {
  status: number;
  body: Buffer;
  headers: Record<string, string>;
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

export function deliver(res: ServerResponse, answer: Answer, fault?: FaultKind): void {
  res.writeHead(answer.status, {
    'Content-Length': String(answer.body.length),
    'Cache-Control': 'no-store',
    ...answer.headers,
  });
  if (fault !== 'cut') {
    res.end(answer.body);
    return;
  }
  // Part of the body, then the connection drops: the client sees a truncated answer.
  const part = answer.body.subarray(0, Math.max(0, Math.floor(answer.body.length / 2)));
  res.write(part, () => res.destroy());
}
