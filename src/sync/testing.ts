import { setPlatform } from '../platform/current';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { createApi, type Api } from './api';
import type { RunContext } from './runner';
import type { Transport, TransportRequest } from './transport';

// Test support: a scripted transport, so the API client runs its real body
// building, headers, progress, time-out and failure handling in Node.

export interface ScriptedAnswer {
  status?: number;
  statusText?: string;
  body?: string;
  /** Response headers; Content-Type is JSON unless given. */
  headers?: Record<string, string>;
  /** "error" ends the request like a lost connection; "hold" sends only the progress events, no answer. */
  fail?: 'error' | 'hold';
  /** Download progress events fired before the answer (loaded, total or 0 when unknown). */
  progress?: [loaded: number, total: number][];
}

export interface SentRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body: string;
  /** The form fields as a server decoding the body once sees them. */
  form: URLSearchParams;
  /** Answers a held request later. */
  answer(answer: ScriptedAnswer): void;
  aborted: boolean;
}

type Handler = (request: SentRequest) => ScriptedAnswer;

/** The requests sent so far, and the API (and a run's context) that sends them to the script. */
export type ScriptedNetwork = SentRequest[] & { api: Api; run: RunContext };

function scriptedTransport(handler: Handler, log: SentRequest[]): Transport {
  return {
    post(call: TransportRequest) {
      let ended = false;
      let headers: Record<string, string> = {};
      const header = (name: string): string | null =>
        Object.entries(headers).find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1] ?? null;
      const deliver = (answer: ScriptedAnswer): void => {
        if (ended) return;
        headers = { 'Content-Type': 'application/json', ...(answer.headers ?? {}) };
        for (const [loaded, total] of answer.progress ?? []) {
          call.onDownloadProgress({ loaded, total, header });
          if (ended) return;
        }
        if (answer.fail === 'hold') return;
        ended = true;
        if (answer.fail === 'error') {
          call.onDone({ kind: 'lost', statusText: '0', errorText: 'error' });
          return;
        }
        const status = answer.status ?? 200;
        call.onDone({
          kind: 'answer',
          status,
          statusText: answer.statusText ?? (status === 200 ? 'OK' : 'Error'),
          contentType: header('Content-Type') ?? '',
          text: answer.body ?? '',
        });
      };
      const request: SentRequest = {
        method: 'POST',
        url: call.url,
        path: new URL(call.url).pathname,
        headers: { ...call.headers },
        body: call.body,
        form: new URLSearchParams(call.body),
        answer: deliver,
        aborted: false,
      };
      log.push(request);
      const answer = handler(request);
      if (answer.fail !== 'hold') setTimeout(() => deliver(answer), 0);
      return {
        abort: () => {
          if (ended) return;
          ended = true;
          request.aborted = true;
          call.onDone({ kind: 'lost', statusText: '0', errorText: 'abort' });
        },
      };
    },
  };
}

/** Routes the requests of the returned API to `handler`; the result is also the log of requests sent. */
export function scriptNetwork(handler: Handler): ScriptedNetwork {
  const log: SentRequest[] = [];
  const api = createApi(scriptedTransport(handler, log));
  return Object.assign(log, { api, run: { api } });
}

export const okAnswer = (result: unknown): ScriptedAnswer => ({
  body: JSON.stringify({ status: 'OK', result }),
});

/** A fresh fake platform, installed as the current one. */
export function fakePlatform(): FakePlatform {
  const fake = createFakePlatform();
  setPlatform(fake);
  return fake;
}

/** Lets pending timers, promise jobs and database transactions settle. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Waits until `predicate` holds, letting timers and transactions run; fails after `limitMs`. */
export async function until(predicate: () => boolean, limitMs = 10000): Promise<void> {
  const start = Date.now();
  while (!predicate()) {
    if (Date.now() - start > limitMs) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
