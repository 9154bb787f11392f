// A download builder thread: its own read-only connection to the database
// file (WAL lets it read beside the main thread's writes), one job at a time.
// Between two parts of a job it looks at the cancel flag, which holds the id
// of a job whose client has gone.

import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { buildDownload } from './build';
import type { JobMessage, ReplyMessage, WorkerSetup } from './messages';

const { file, cancel } = workerData as WorkerSetup;
const db = new Database(file, { readonly: true, fileMustExist: true });
// Reading the file mapped spares a copy per page, a third of a large download's reading time.
db.pragma(`mmap_size = ${2 ** 30}`);
const cancelled = new Int32Array(cancel);
const port = parentPort;
if (!port) throw new Error('the download builder runs as a worker thread');

/** The buffer itself when the body owns it whole, so it moves instead of being copied. */
const movable = (body: Buffer): ArrayBuffer[] =>
  body.byteOffset === 0 && body.byteLength === body.buffer.byteLength && body.buffer instanceof ArrayBuffer
    ? [body.buffer]
    : [];

port.on('message', ({ id, job }: JobMessage) => {
  let reply: ReplyMessage;
  try {
    const built = buildDownload(db, job, () => Atomics.load(cancelled, 0) === id);
    reply = built ? { id, built } : { id, abandoned: true };
  } catch (error) {
    reply = { id, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(reply, 'built' in reply ? movable(reply.built.body) : []);
});
