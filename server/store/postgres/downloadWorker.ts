// A PostgreSQL download builder thread: connections of its own to the
// primary (for the answer's stamp) and to the database it reads answers from
// (the primary or a replica), one job at a time. Receiving a large answer from
// the database and compressing it take a core each: here, off the main thread.

import { parentPort, workerData } from 'node:worker_threads';
import type { BuiltDownload } from '../store';
import type { BuilderSetup, JobMessage, ReplyMessage } from './builderMessages';
import { compressSync, MIN_COMPRESSED_BYTES } from '../../http/compression';
import { openPool } from './connect';
import { readAnswer, type VisitCounts } from './download';
import { downloadStamp } from './stamps';

const { databaseUrl, downloadUrl, brotliQuality, cancel } = workerData as BuilderSetup;
const primary = openPool(databaseUrl, 1);
const reads = downloadUrl === databaseUrl ? primary : openPool(downloadUrl, 1);
const cancelled = new Int32Array(cancel);
const counts: VisitCounts = new Map();
const port = parentPort;
if (!port) throw new Error('the download builder runs as a worker thread');

const movable = (body: Buffer): ArrayBuffer[] =>
  body.byteOffset === 0 && body.byteLength === body.buffer.byteLength && body.buffer instanceof ArrayBuffer
    ? [body.buffer]
    : [];

async function build({ id, job }: JobMessage): Promise<BuiltDownload | undefined> {
  const lastLogin = await downloadStamp(primary);
  const json = await readAnswer(primary, reads, job.login, job.fmod, lastLogin, counts);
  if (Atomics.load(cancelled, 0) === id) return undefined;
  if (!job.encoding || json.length < MIN_COMPRESSED_BYTES) return { body: json, jsonBytes: json.length };
  return {
    body: compressSync(json, job.encoding, brotliQuality),
    jsonBytes: json.length,
    encoding: job.encoding,
  };
}

port.on('message', (message: JobMessage) => {
  void build(message).then(
    (built) => {
      const reply: ReplyMessage = built ? { id: message.id, built } : { id: message.id, abandoned: true };
      port.postMessage(reply, built ? movable(built.body) : []);
    },
    (error: unknown) =>
      port.postMessage({ id: message.id, error: error instanceof Error ? error.message : String(error) }),
  );
});
