// A small pool of hashing threads. Callers hold at most HASHING_THREADS hashes
// in flight (see passwords.ts), so a call finds an idle thread; the pool still
// queues, should a caller ever ask for more.

import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

interface Call {
  message: { secret: string; salt: string; keyLength: number; cost: ScryptCost };
  done(hex: string): void;
  fail(error: Error): void;
}

interface Reply {
  hex?: string;
  error?: string;
}

interface Thread {
  worker: Worker;
  call?: Call;
}

const WORKER_ENTRY = new URL('./worker.mjs', import.meta.url);

/** Hashing threads: half the cores, at least two, so logins never take every core from downloads. */
export const HASHING_THREADS = Math.max(2, Math.floor(availableParallelism() / 2));

const threads: Thread[] = [];
const queue: Call[] = [];

// A thread holds the process alive only while it hashes: a script awaiting a
// hash gets its answer, and an idle pool lets the process end.
function give(thread: Thread, call: Call): void {
  thread.call = call;
  thread.worker.ref();
  thread.worker.postMessage(call.message);
}

function idle(thread: Thread): void {
  const next = queue.shift();
  if (next) give(thread, next);
  else thread.worker.unref();
}

function startThread(): Thread {
  const thread: Thread = { worker: new Worker(WORKER_ENTRY) };
  // A 'message' listener refs the worker's port again, so give() and idle()
  // set the ref after it.
  thread.worker.on('message', (reply: Reply) => {
    const call = thread.call;
    thread.call = undefined;
    if (reply.hex !== undefined) call?.done(reply.hex);
    else call?.fail(new Error(reply.error ?? 'hashing failed'));
    idle(thread);
  });
  thread.worker.on('error', (error) => {
    // A thread that died fails its one call; the next call starts a new thread.
    threads.splice(threads.indexOf(thread), 1);
    thread.call?.fail(error);
    const next = queue.shift();
    if (next) give(startThread(), next);
  });
  threads.push(thread);
  return thread;
}

/** scrypt of `secret` under `salt`, as lower-case hex, computed on a hashing thread. */
export function scryptOnThread(
  secret: string,
  salt: string,
  keyLength: number,
  cost: ScryptCost,
): Promise<string> {
  return new Promise((done, fail) => {
    const call: Call = { message: { secret, salt, keyLength, cost }, done, fail };
    const thread =
      threads.find((candidate) => !candidate.call) ??
      (threads.length < HASHING_THREADS ? startThread() : undefined);
    if (thread) give(thread, call);
    else queue.push(call);
  });
}
