// Download answers built off the main thread: a pool of builder threads, each
// with its own read-only connection to the database file, so a crowd of
// first syncs uses every core while the main thread keeps serving the small
// requests. Each answer is sent as it is built, piece by piece; a piece's
// bytes go back to its thread's window once the socket has taken them. Threads start
// when the first jobs need them. A full download may take all threads but
// one; that one stays free for incremental downloads (queued ahead of full
// ones), so a phone's short sync never waits behind a crowd's first syncs.

import { Worker } from 'node:worker_threads';
import type { ContentEncoding } from '../http/compression';
import type { DownloadLogin } from '../store/downloadTables';
import type { MainMessage, ReplyMessage, StreamHead, WorkerSetup } from './messages';

export interface DownloadPoolOptions {
  /** The database file. */
  file: string;
  /** Builder threads at most. */
  threads: number;
  /** Reserves each answer's lastLogin (a stamp of the database), just before its build starts. */
  stamp: () => number;
  /** Bytes of an answer a thread may send ahead of the socket (default 1 MiB). */
  windowBytes?: number;
  /** Brotli quality of the answers (default 4). */
  brotliQuality?: number;
}

const WINDOW_BYTES = 1024 * 1024;
const BROTLI_QUALITY = 4;

/** Where a streamed answer goes, as its thread builds it. */
export interface DownloadSink {
  /** Before any piece: what the headers need. */
  head(head: StreamHead): void;
  /** A piece of the body; `taken` is to be called once the socket has taken it. */
  piece(bytes: Buffer, taken: () => void): void;
}

/** A download built whole (for the tests, and for an answer cut on purpose). */
export interface BuiltDownload {
  /** The body as sent: compressed when `encoding` says so. */
  body: Buffer;
  /** Bytes of the JSON itself. */
  jsonBytes: number;
  jsonEstimate: number;
  encoding?: ContentEncoding;
}

interface Job {
  id: number;
  login: DownloadLogin;
  fmod: number;
  encoding: ContentEncoding | undefined;
  sink: DownloadSink;
  /** Bytes sent to the sink that it has not yet taken. */
  outstanding: number;
  /** The client went away while the job ran: what the thread still sends goes nowhere. */
  abandoned?: boolean;
  done(jsonBytes: number | undefined): void;
  failed(error: Error): void;
}

interface Builder {
  worker: Worker;
  cancel: Int32Array;
  running?: Job;
}

const WORKER_ENTRY = new URL('./worker.mjs', import.meta.url);

export class DownloadPool {
  private readonly builders: Builder[] = [];
  private readonly queue: Job[] = [];
  private lastId = 0;
  private closed = false;
  private readonly stamp: () => number;

  constructor(private readonly options: DownloadPoolOptions) {
    this.stamp = options.stamp;
  }

  /**
   * Streams the login's answer into `sink` from a thread of the pool; resolves
   * with the JSON's bytes once the last piece is out, or undefined when
   * `signal` aborts first (the client went away).
   */
  stream(
    login: DownloadLogin,
    fmod: number,
    encoding: ContentEncoding | undefined,
    sink: DownloadSink,
    signal?: AbortSignal,
  ): Promise<number | undefined> {
    if (this.closed) return Promise.reject(new Error('the download pool is closed'));
    return new Promise((resolve, reject) => {
      const job: Job = {
        id: ++this.lastId,
        // Plain values only: they are copied to the thread.
        login: { entorno: login.entorno, id_logins: login.id_logins, id_perfiles: login.id_perfiles },
        fmod,
        encoding,
        sink,
        outstanding: 0,
        done: (jsonBytes) => {
          signal?.removeEventListener('abort', abandon);
          resolve(jsonBytes);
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

  /** The answer gathered whole. */
  async build(
    login: DownloadLogin,
    fmod: number,
    encoding: ContentEncoding | undefined,
    signal?: AbortSignal,
  ): Promise<BuiltDownload | undefined> {
    const pieces: Buffer[] = [];
    let jsonEstimate = 0;
    const sink: DownloadSink = {
      head: (head) => {
        jsonEstimate = head.jsonEstimate;
      },
      piece: (bytes, taken) => {
        pieces.push(bytes);
        taken();
      },
    };
    const jsonBytes = await this.stream(login, fmod, encoding, sink, signal);
    if (jsonBytes === undefined) return undefined;
    return { body: Buffer.concat(pieces), jsonBytes, jsonEstimate, ...(encoding ? { encoding } : {}) };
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
    if (!builder) return;
    Atomics.store(builder.cancel, 0, job.id);
    job.abandoned = true;
    // What the gone client never took no longer holds the thread back.
    this.release(builder, job, job.outstanding);
  }

  private release(builder: Builder, job: Job, bytes: number): void {
    if (bytes <= 0) return;
    job.outstanding -= bytes;
    const message: MainMessage = { released: bytes };
    builder.worker.postMessage(message);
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
      const message: MainMessage = {
        id: job.id,
        job: { login, fmod, lastLogin: this.stamp(), ...(encoding ? { encoding } : {}) },
      };
      builder.worker.postMessage(message);
    }
  }

  private startBuilder(): Builder | undefined {
    if (this.builders.length >= Math.max(1, this.options.threads)) return undefined;
    const cancel = new SharedArrayBuffer(4);
    const setup: WorkerSetup = {
      file: this.options.file,
      cancel,
      windowBytes: this.options.windowBytes ?? WINDOW_BYTES,
      brotliQuality: this.options.brotliQuality ?? BROTLI_QUALITY,
    };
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
    if (!job || job.id !== reply.id) return;
    if ('head' in reply) {
      if (!job.abandoned) job.sink.head(reply.head);
      return;
    }
    if ('piece' in reply) {
      const { piece } = reply;
      if (job.abandoned) {
        job.outstanding += piece.byteLength;
        return this.release(builder, job, piece.byteLength);
      }
      // A moved piece arrives as a plain Uint8Array.
      const bytes = Buffer.from(piece.buffer, piece.byteOffset, piece.byteLength);
      job.outstanding += bytes.length;
      let taken = false;
      return job.sink.piece(bytes, () => {
        // Once only, and not after the job was abandoned (its bytes went back then).
        if (taken || builder.running !== job) return;
        taken = true;
        this.release(builder, job, bytes.length);
      });
    }
    builder.running = undefined;
    // A thread holds the process alive only while it builds, so an idle pool
    // lets the process end; close() ends the threads.
    builder.worker.unref();
    // Whatever of the answer the socket has still to take no longer counts against the thread.
    this.release(builder, job, job.outstanding);
    if ('end' in reply) job.done(reply.end.jsonBytes);
    else if ('error' in reply) job.failed(new Error(reply.error));
    else job.done(undefined);
    this.dispatch();
  }
}
