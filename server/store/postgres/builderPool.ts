// PostgreSQL download answers built off the main thread: a pool of builder
// threads (downloadWorker.ts), each with connections of its own, so a crowd
// of first syncs uses every core while the main thread keeps serving the
// small requests. Each answer is sent as soon as its own build ends. Threads start
// when the first jobs need them. A full download may take all threads but
// one; that one stays free for incremental downloads (queued ahead of full
// ones), so a phone's short sync never waits behind a crowd's first syncs.

import { Worker } from 'node:worker_threads';
import type { ContentEncoding } from '../../http/compression';
import type { DownloadLogin } from '../downloadTables';
import type { BuiltDownload } from '../store';
import type { BuilderSetup, ReplyMessage } from './builderMessages';

export interface BuilderPoolOptions {
  /** The primary database, where each answer's stamp is reserved. */
  databaseUrl: string;
  /** Where answers are read: the primary or a read replica. */
  downloadUrl: string;
  /** Builder threads at most. */
  threads: number;
  /** Brotli quality of the answers (compressSync's default when absent). */
  brotliQuality?: number;
}

interface Job {
  id: number;
  login: DownloadLogin;
  fmod: number;
  encoding: ContentEncoding | undefined;
  done(built: BuiltDownload | undefined): void;
  failed(error: Error): void;
}

interface Builder {
  worker: Worker;
  cancel: Int32Array;
  running?: Job;
}

const WORKER_ENTRY = new URL('./downloadWorker.mjs', import.meta.url);

export class PostgresBuilderPool {
  private readonly builders: Builder[] = [];
  private readonly queue: Job[] = [];
  private lastId = 0;
  private closed = false;
  constructor(private readonly options: BuilderPoolOptions) {}

  /**
   * The login's answer, built by a thread of the pool; undefined when
   * `signal` aborts first (the client went away).
   */
  build(
    login: DownloadLogin,
    fmod: number,
    encoding: ContentEncoding | undefined,
    signal?: AbortSignal,
  ): Promise<BuiltDownload | undefined> {
    if (this.closed) return Promise.reject(new Error('the download pool is closed'));
    return new Promise((resolve, reject) => {
      const job: Job = {
        id: ++this.lastId,
        // Plain values only: they are copied to the thread.
        login: { entorno: login.entorno, id_logins: login.id_logins, id_perfiles: login.id_perfiles },
        fmod,
        encoding,
        done: (built) => {
          signal?.removeEventListener('abort', abandon);
          resolve(built);
        },
        failed: (error) => {
          signal?.removeEventListener('abort', abandon);
          reject(error);
        },
      };
      const abandon = () => this.abandon(job);
      if (signal?.aborted) return resolve(undefined);
      signal?.addEventListener('abort', abandon, { once: true });
      this.queue.push(job);
      this.dispatch();
    });
  }

  /** Builder threads running now (for the tests). */
  get threads(): number {
    return this.builders.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.failed(new Error('the download pool is closed'));
    await Promise.all(this.builders.splice(0).map((b) => b.worker.terminate()));
  }

  private abandon(job: Job): void {
    const queued = this.queue.indexOf(job);
    if (queued >= 0) {
      this.queue.splice(queued, 1);
      job.done(undefined);
      return;
    }
    const builder = this.builders.find((b) => b.running === job);
    if (builder) Atomics.store(builder.cancel, 0, job.id);
  }

  private next(): Job | undefined {
    const incremental = this.queue.findIndex((job) => job.fmod > 0);
    if (incremental >= 0) return this.queue.splice(incremental, 1)[0];
    const fullAtOnce = Math.max(1, this.options.threads - 1);
    const runningFull = this.builders.filter((b) => b.running && b.running.fmod === 0).length;
    return runningFull < fullAtOnce ? this.queue.shift() : undefined;
  }

  private dispatch(): void {
    while (this.queue.length > 0 && !this.closed) {
      const builder = this.builders.find((b) => !b.running) ?? this.startBuilder();
      if (!builder) return;
      const job = this.next();
      if (!job) return;
      builder.running = job;
      builder.worker.ref();
      Atomics.store(builder.cancel, 0, 0);
      const { login, fmod, encoding } = job;
      builder.worker.postMessage({
        id: job.id,
        // The builder reserves the answer's stamp itself, on the primary.
        job: { login, fmod, ...(encoding ? { encoding } : {}) },
      });
    }
  }

  private startBuilder(): Builder | undefined {
    if (this.builders.length >= Math.max(1, this.options.threads)) return undefined;
    const cancel = new SharedArrayBuffer(4);
    const { databaseUrl, downloadUrl, brotliQuality } = this.options;
    const setup: BuilderSetup = { databaseUrl, downloadUrl, brotliQuality, cancel };
    const worker = new Worker(WORKER_ENTRY, { workerData: setup });
    const builder: Builder = { worker, cancel: new Int32Array(cancel) };
    worker.on('message', (reply: ReplyMessage) => this.finish(builder, reply));
    const lost = (error: Error) => {
      const index = this.builders.indexOf(builder);
      if (index >= 0) this.builders.splice(index, 1);
      builder.running?.failed(error);
      builder.running = undefined;
      this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a download builder stopped (${code})`)));
    // Unreferenced until dispatch gives it a job (after the listeners, which ref it).
    worker.unref();
    this.builders.push(builder);
    return builder;
  }

  private finish(builder: Builder, reply: ReplyMessage): void {
    const job = builder.running;
    builder.running = undefined;
    // A thread holds the process alive only while it builds, so an idle pool
    // lets the process end; close() ends the threads. (Set after the 'message'
    // listener, which refs the worker's port again.)
    builder.worker.unref();
    if (job && job.id === reply.id) {
      if ('built' in reply) {
        const { body } = reply.built;
        // A moved body arrives as a plain Uint8Array.
        job.done({ ...reply.built, body: Buffer.from(body.buffer, body.byteOffset, body.byteLength) });
      } else if ('error' in reply) job.failed(new Error(reply.error));
      else job.done(undefined);
    }
    this.dispatch();
  }
}
