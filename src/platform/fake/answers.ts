// Scripted answers for the fake facilities. A test queues what the next calls
// answer; a call with nothing queued (and no fallback) stays pending until the
// test settles it, which is how a request "still running" is simulated.

export type Answer<T> = { ok: T } | { fail: unknown };

interface Pending<T> {
  resolve(value: T): void;
  reject(reason: unknown): void;
}

export class AnswerQueue<T> {
  private readonly queued: Answer<T>[] = [];
  private readonly waiting: Pending<T>[] = [];
  /** Answer used when nothing is queued; undefined keeps such calls pending. */
  fallback: Answer<T> | undefined;

  constructor(fallback?: Answer<T>) {
    this.fallback = fallback;
  }

  /** Queues answers for the next calls, in order. */
  answer(...answers: Answer<T>[]): this {
    this.queued.push(...answers);
    return this;
  }

  ok(...values: T[]): this {
    return this.answer(...values.map((ok) => ({ ok })));
  }

  fail(reason: unknown): this {
    return this.answer({ fail: reason });
  }

  /** Takes the answer of one call. */
  next(): Promise<T> {
    const answer = this.queued.shift() ?? this.fallback;
    if (!answer) return new Promise<T>((resolve, reject) => this.waiting.push({ resolve, reject }));
    return 'ok' in answer ? Promise.resolve(answer.ok) : Promise.reject(answer.fail);
  }

  /** Calls still waiting for an answer. */
  get pendingCount(): number {
    return this.waiting.length;
  }

  /** Settles the oldest pending call. */
  settle(answer: Answer<T>): void {
    const call = this.waiting.shift();
    if (!call) throw new Error('no pending call to settle');
    if ('ok' in answer) call.resolve(answer.ok);
    else call.reject(answer.fail);
  }
}

/** A record of the calls a fake received, in order. */
export interface CallRecord {
  name: string;
  args: unknown[];
}

export class CallLog {
  readonly calls: CallRecord[] = [];

  record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  /** The names of the calls, in order. */
  names(): string[] {
    return this.calls.map((call) => call.name);
  }

  count(name: string): number {
    return this.calls.filter((call) => call.name === name).length;
  }

  clear(): void {
    this.calls.length = 0;
  }
}

/** Lets every already-resolved promise chain run (fakes answer through promises). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
