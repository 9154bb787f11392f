// Answer compression as a production back office applies it: brotli or gzip
// when the request accepts it. Headers that describe the JSON itself (the
// download's `API-json-size`) keep the uncompressed figure; only the body
// changes. The body is compressed as it is sent, so the first bytes leave
// while the rest is still being compressed.

import { Readable, type Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import {
  brotliCompress,
  brotliCompressSync,
  constants,
  createBrotliCompress,
  createGzip,
  gzip,
  gzipSync,
  type BrotliOptions,
  type ZlibOptions,
} from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

/** Bodies this small gain nothing worth the extra header. */
export const MIN_COMPRESSED_BYTES = 1024;

/** Slices the body is fed to the compressor in. */
const SLICE_BYTES = 256 * 1024;

// Settings for an answer that is built for one request and sent once: the
// time to compress counts against the transfer it saves. Measured on the
// first-sync download (36 MB of JSON at 100 000 rows): brotli 4 with an
// 18-bit window compresses it as small as the default 22 bits, sooner.
const GZIP_LEVEL = 6;
const BROTLI_QUALITY = 4;
const BROTLI_WINDOW_BITS = 18;
/**
 * A body built as it is compressed has no size yet. Brotli then sizes its
 * match finder on the first write, often a few hundred bytes, and compresses
 * a large body a tenth worse; any hint of a megabyte or more avoids that.
 */
const UNKNOWN_SIZE_HINT = 1024 * 1024;
/**
 * Output buffer of a compressor. The compressor runs off the main thread but
 * waits for it each time this fills; a large one lets it go on through a
 * whole part while the main thread builds the next.
 */
const CHUNK_BYTES = 1024 * 1024;

const gzipOptions: ZlibOptions = { level: GZIP_LEVEL, chunkSize: CHUNK_BYTES };
const brotliOptions = (bytes?: number, quality = BROTLI_QUALITY): BrotliOptions => ({
  chunkSize: CHUNK_BYTES,
  params: {
    [constants.BROTLI_PARAM_QUALITY]: quality,
    [constants.BROTLI_PARAM_LGWIN]: BROTLI_WINDOW_BITS,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_SIZE_HINT]: bytes ?? UNKNOWN_SIZE_HINT,
  },
});

/** The encoding to use for an `Accept-Encoding` value, or undefined for the body as it is. */
export function chooseEncoding(acceptEncoding: string | undefined): ContentEncoding | undefined {
  if (!acceptEncoding) return undefined;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const wants = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return undefined;
}

/** The whole body compressed at once (off the main thread). */
export function compress(body: Buffer, encoding: ContentEncoding): Promise<Buffer> {
  if (encoding === 'gzip') return promisify(gzip)(body, gzipOptions);
  return promisify(brotliCompress)(body, brotliOptions(body.length));
}

/**
 * The whole body compressed on the calling thread: for a worker thread that
 * builds an answer whole, which then needs none of the process's shared thread pool.
 */
export function compressSync(body: Buffer, encoding: ContentEncoding, quality?: number): Buffer {
  return encoding === 'gzip'
    ? gzipSync(body, gzipOptions)
    : brotliCompressSync(body, brotliOptions(body.length, quality));
}

/** A compressing stream; `bytes` is the input's length when known; `quality` is brotli's. */
export function createCompressor(encoding: ContentEncoding, bytes?: number, quality?: number): Transform {
  return encoding === 'gzip' ? createGzip(gzipOptions) : createBrotliCompress(brotliOptions(bytes, quality));
}

/** Compresses the body into `out` as it goes. */
export async function sendCompressed(
  body: Buffer,
  encoding: ContentEncoding,
  out: NodeJS.WritableStream,
): Promise<void> {
  const slices = function* () {
    for (let at = 0; at < body.length; at += SLICE_BYTES) yield body.subarray(at, at + SLICE_BYTES);
  };
  await pipeline(Readable.from(slices()), createCompressor(encoding, body.length), out);
}
