// An answer whose body is built in parts: each part goes to the compressor
// as soon as it is built, so compressing the first tables overlaps reading
// the next. The headers wait for the last part, since one carries the body's
// whole length; the output compressed by then is held and sent right after.

import type { ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FaultKind } from '../faults';
import { commonHeaders, deliver } from './answer';
import { chooseEncoding, createCompressor, MIN_COMPRESSED_BYTES, type ContentEncoding } from './compression';

export interface PartsAnswer {
  status: number;
  headers: Record<string, string>;
  /** The body in order; each part is built when it is asked for. */
  parts: Iterable<Buffer>;
  /** A header that carries the body's length in bytes before compression. */
  lengthHeader?: string;
}

/**
 * A compressor whose output is kept until the answer's headers are out. It
 * runs off the main thread but needs the main thread to take each new input,
 * which it only gets between parts; so whatever was built meanwhile goes in
 * as one input, and the compressor is never left waiting a part per turn.
 */
function heldCompressor(encoding: ContentEncoding) {
  const compressor = createCompressor(encoding);
  const held: Buffer[] = [];
  const hold = (chunk: Buffer) => held.push(chunk);
  compressor.on('data', hold);
  let waiting: Buffer[] = [];
  let busy = false;
  const feed = () => {
    if (busy || waiting.length === 0) return;
    const input = waiting.length === 1 ? waiting[0] : Buffer.concat(waiting);
    waiting = [];
    busy = true;
    compressor.write(input, () => {
      busy = false;
      feed();
    });
  };
  return {
    write(part: Buffer) {
      waiting.push(part);
      feed();
    },
    destroy: () => compressor.destroy(),
    /** Ends the input; the output so far, then the rest as it comes, goes into `out`. */
    async drainInto(out: ServerResponse): Promise<void> {
      compressor.pause();
      compressor.off('data', hold);
      for (const chunk of held.splice(0)) out.write(chunk);
      if (waiting.length > 0) compressor.write(Buffer.concat(waiting.splice(0)));
      compressor.end();
      await pipeline(compressor, out);
    },
  };
}

export async function deliverParts(
  res: ServerResponse,
  answer: PartsAnswer,
  fault?: FaultKind,
  acceptEncoding?: string,
): Promise<void> {
  // A cut answer is sent whole and halved, which needs its full length first.
  const encoding = fault === 'cut' ? undefined : chooseEncoding(acceptEncoding);
  const parts: Buffer[] = [];
  let bytes = 0;
  let compressor: ReturnType<typeof heldCompressor> | undefined;
  try {
    for (const part of answer.parts) {
      if (res.destroyed) {
        compressor?.destroy();
        return;
      }
      bytes += part.length;
      if (compressor) compressor.write(part);
      else {
        // Kept until compression starts, and for an answer sent as it is.
        parts.push(part);
        if (encoding && bytes >= MIN_COMPRESSED_BYTES) {
          compressor = heldCompressor(encoding);
          for (const built of parts.splice(0)) compressor.write(built);
        }
      }
      // The compressor takes what was written while the next part is built.
      if (compressor) await nextTurn();
    }
  } catch (error) {
    compressor?.destroy();
    throw error;
  }
  const headers = {
    ...answer.headers,
    ...(answer.lengthHeader ? { [answer.lengthHeader]: String(bytes) } : {}),
  };
  if (compressor) {
    res.writeHead(answer.status, commonHeaders(encoding, headers));
    // A client that goes away mid-answer only ends the pipeline.
    await compressor.drainInto(res).catch(() => res.destroy());
    return;
  }
  if (fault === 'cut' || bytes < MIN_COMPRESSED_BYTES) {
    await deliver(res, { status: answer.status, headers, body: Buffer.concat(parts) }, fault, acceptEncoding);
    return;
  }
  res.writeHead(answer.status, { 'Content-Length': String(bytes), ...commonHeaders(undefined, headers) });
  res.cork();
  for (const part of parts) res.write(part);
  res.end();
}
