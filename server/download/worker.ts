// A download builder thread: its own read-only connection to the database
// file (WAL lets it read beside the main thread's writes), one job at a time.
// Each piece of the answer is compressed and handed to the main thread as it
// comes; while more than the window of bytes is still waiting for the socket,
// the thread reads nothing more. Between two pieces it looks at the cancel
// flag, which holds the id of a job whose client has gone.

import Database from 'better-sqlite3';
import { once } from 'node:events';
import { finished } from 'node:stream/promises';
import { parentPort, workerData } from 'node:worker_threads';
import { createCompressor } from '../http/compression';
import { readDownload, type DownloadJob, type DownloadReading } from './build';
import type { MainMessage, ReplyMessage, WorkerSetup } from './messages';

const { file, cancel, windowBytes, brotliQuality } = workerData as WorkerSetup;
const db = new Database(file, { readonly: true, fileMustExist: true });
// Reading the file mapped spares a copy per page, a third of a large download's reading time. Only
// its first 256 MiB: mapped pages count in each thread's share of the process's memory, and
// a file made larger by large rows would otherwise map them all, once per thread.
db.pragma(`mmap_size = ${256 * 1024 * 1024}`);
const cancelled = new Int32Array(cancel);
const port = parentPort;
if (!port) throw new Error('the download builder runs as a worker thread');

/** Bytes sent that the main thread has not yet handed back. */
let inFlight = 0;
let roomMade: (() => void) | undefined;

port.on('message', (message: MainMessage) => {
  if ('released' in message) {
    inFlight -= message.released;
    if (inFlight <= windowBytes) roomMade?.();
    return;
  }
  void build(message.id, message.job);
});

const reply = (message: ReplyMessage, moved: ArrayBuffer[] = []) => port.postMessage(message, moved);

/** The buffer itself when the piece owns it whole, so it moves instead of being copied. */
const movable = (piece: Buffer): ArrayBuffer[] =>
  piece.byteOffset === 0 &&
  piece.byteLength === piece.buffer.byteLength &&
  piece.buffer instanceof ArrayBuffer
    ? [piece.buffer]
    : [];

function send(id: number, piece: Buffer): void {
  if (piece.length === 0) return;
  inFlight += piece.length;
  reply({ id, piece }, movable(piece));
}

function room(): Promise<void> | undefined {
  if (inFlight <= windowBytes) return undefined;
  return new Promise((made) => {
    roomMade = () => {
      roomMade = undefined;
      made();
    };
  });
}

async function build(id: number, job: DownloadJob): Promise<void> {
  const gone = () => Atomics.load(cancelled, 0) === id;
  let reading: DownloadReading | undefined;
  try {
    reading = readDownload(db, job);
    reply({ id, head: { jsonEstimate: reading.jsonEstimate } });
    const compressor = job.encoding ? createCompressor(job.encoding, undefined, brotliQuality) : undefined;
    compressor?.on('data', (chunk: Buffer) => send(id, chunk));
    const compressed = compressor ? finished(compressor) : undefined;
    let jsonBytes = 0;
    // The compressor works on one piece (in the thread pool) while the next is read.
    let draining: Promise<unknown> | undefined;
    for (const piece of reading.pieces) {
      await draining;
      await room();
      if (gone()) {
        compressor?.destroy();
        compressed?.catch(() => undefined);
        return reply({ id, abandoned: true });
      }
      jsonBytes += piece.length;
      if (!compressor) send(id, piece);
      else draining = compressor.write(piece) ? undefined : once(compressor, 'drain');
    }
    compressor?.end();
    await compressed;
    reply({ id, end: { jsonBytes } });
  } catch (error) {
    reply({ id, error: error instanceof Error ? error.message : String(error) });
  } finally {
    reading?.end();
  }
}
