import { setPlatform } from '../platform/current';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { setRequestFactory } from './api';

// Test support: a scripted stand-in for XMLHttpRequest, so the API client runs
// its real body building, headers, progress and failure handling in Node.

export interface ScriptedAnswer {
  status?: number;
  statusText?: string;
  body?: string;
  headers?: Record<string, string>;
  /** "error" ends the request like a lost connection; "hold" never answers. */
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

class ScriptedRequest {
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onprogress: ((event: ProgressEvent) => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  status = 0;
  statusText = '';
  responseText = '';
  private method = '';
  private url = '';
  private headers: Record<string, string> = {};
  private responseHeaders: Record<string, string> = {};
  private ended = false;
  private sentRequest: SentRequest | null = null;

  constructor(
    private readonly handler: Handler,
    private readonly log: SentRequest[],
  ) {}

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  getResponseHeader(name: string): string | null {
    return this.responseHeaders[name] ?? null;
  }
  abort(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.sentRequest) this.sentRequest.aborted = true;
    queueMicrotask(() => this.onabort?.());
  }
  send(body: string): void {
    const request: SentRequest = {
      method: this.method,
      url: this.url,
      path: new URL(this.url).pathname,
      headers: this.headers,
      body,
      form: new URLSearchParams(body),
      answer: (answer) => this.deliver(answer),
      aborted: false,
    };
    this.sentRequest = request;
    this.log.push(request);
    const answer = this.handler(request);
    if (answer.fail !== 'hold') setTimeout(() => this.deliver(answer), 0);
  }
  private deliver(answer: ScriptedAnswer): void {
    if (this.ended) return;
    this.responseHeaders = answer.headers ?? {};
    for (const [loaded, total] of answer.progress ?? []) {
      this.onprogress?.({ loaded, total, lengthComputable: total > 0 } as ProgressEvent);
      if (this.ended) return;
    }
    this.ended = true;
    if (answer.fail === 'error') {
      this.onerror?.();
      return;
    }
    this.status = answer.status ?? 200;
    this.statusText = answer.statusText ?? (this.status === 200 ? 'OK' : 'Error');
    this.responseText = answer.body ?? '';
    this.onload?.();
  }
}

/** Routes every API request to `handler`; returns the log of requests sent. */
export function scriptNetwork(handler: Handler): SentRequest[] {
  const log: SentRequest[] = [];
  setRequestFactory(() => new ScriptedRequest(handler, log) as unknown as XMLHttpRequest);
  return log;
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
