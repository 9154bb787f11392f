// The fault switch of the test controls: a request whose path starts with a
// fault's prefix is answered with that fault instead of (or, for "cut", after)
// its normal handling.

import type { ServerResponse } from 'node:http';

export const FAULT_KINDS = ['fail', 'refuse', 'stall', 'cut', 'null', 'answer'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  path: string;
  kind: FaultKind;
  /** How many more requests it applies to; undefined = until reset. */
  times?: number;
  /** "answer": the JSON answered instead, sent with `contentType` (JSON's own by default). */
  body?: unknown;
  contentType?: string;
}

export const FAULT_REFUSAL_TEXT = 'Error simulado del servidor de pruebas';

export class FaultSwitch {
  private faults: Fault[] = [];
  private stalled = new Set<ServerResponse>();

  set(fault: Fault): void {
    // One fault per prefix: a new one replaces the old.
    this.faults = this.faults.filter((f) => f.path !== fault.path);
    this.faults.push({ ...fault });
  }

  remove(path: string): void {
    this.faults = this.faults.filter((f) => f.path !== path);
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The fault for a request, matched on any of its paths (full path, path below the API base). */
  take(paths: readonly string[]): Fault | undefined {
    const fault = this.faults.find((f) => paths.some((p) => p.startsWith(f.path)));
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times--;
      if (fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return { ...fault };
  }

  /** Keeps a request open without an answer until the switch is reset. */
  stall(res: ServerResponse): void {
    this.stalled.add(res);
    res.on('close', () => this.stalled.delete(res));
  }

  /** Clears every fault and drops the stalled requests (their clients see a closed connection). */
  reset(): void {
    this.faults = [];
    for (const res of this.stalled) res.destroy();
    this.stalled.clear();
  }
}

export function parseFault(value: unknown): Fault | string {
  if (typeof value !== 'object' || value === null) return 'expected a JSON object';
  const { path, kind, times, body, contentType } = value as Record<string, unknown>;
  if (typeof path !== 'string' || !path.startsWith('/')) return 'path must be a text starting with "/"';
  if (typeof kind !== 'string' || (!(FAULT_KINDS as readonly string[]).includes(kind) && kind !== 'none')) {
    return `kind must be one of ${FAULT_KINDS.join(', ')} or none`;
  }
  if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
    return 'times must be a positive integer';
  }
  if (kind === 'answer' && body === undefined) return 'an answer needs its body';
  if (contentType !== undefined && typeof contentType !== 'string') return 'contentType must be a text';
  return {
    path,
    kind: kind as FaultKind,
    ...(times === undefined ? {} : { times }),
    ...(kind === 'answer' ? { body, ...(contentType === undefined ? {} : { contentType }) } : {}),
  };
}
