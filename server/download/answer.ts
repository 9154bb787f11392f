// The download route's answer: streamed from a builder thread of the pool as
// it is read, compressed as the request accepts and sent in chunks, since
// its size is not known when the headers go; API-json-size then carries an
// estimate of the JSON's size for the app's percentage. A small answer goes
// whole, with its length and its JSON's exact size.

import { commonHeaders, type StreamedAnswer } from '../http/answer';
import type { DownloadLogin } from '../store/downloadTables';
import type { DownloadPool } from './pool';

/** Answers estimated at this much JSON or less are sent whole. */
const SMALL_ANSWER_BYTES = 64 * 1024;
/** Bytes of a held answer at most (it was estimated small); beyond, it streams. */
const HELD_BYTES = 1024 * 1024;

const headersOf = (jsonBytes: number) => ({
  'Content-Type': 'application/json; charset=utf-8',
  'API-json-size': String(jsonBytes),
});

/**
 * `stallMs`: a client that takes nothing of the answer for this long is
 * dropped, or it would hold a builder thread (and its read transaction) for
 * as long as it keeps the connection.
 */
export function pooledDownload(
  pool: DownloadPool,
  login: DownloadLogin,
  fmod: number,
  stallMs: number,
): StreamedAnswer {
  return {
    // Whole, for an answer cut on purpose halfway through its length.
    async build(encoding, signal) {
      const built = await pool.build(login, fmod, encoding, signal);
      if (!built) return undefined;
      return {
        status: 200,
        body: built.body,
        headers: headersOf(built.jsonBytes),
        ...(built.encoding ? { encoded: built.encoding } : {}),
      };
    },
    async send(res, encoding, signal) {
      // A small answer is held and sent whole, with its length and its exact
      // size: a stream gains it nothing. Past the hold, it streams after all.
      let held: Buffer[] | undefined;
      let heldBytes = 0;
      const start = (jsonBytes: number) => {
        // From the first byte on (a download waiting for a thread holds none), nothing taken by the
        // socket for that long drops the connection, which ends the build.
        res.setTimeout(stallMs, () => res.destroy());
        res.writeHead(200, commonHeaders(encoding, headersOf(jsonBytes)));
        // The headers leave at once: the client knows the answer is on its way.
        res.flushHeaders();
      };
      let estimate = 0;
      const sink = {
        head: ({ jsonEstimate }: { jsonEstimate: number }) => {
          estimate = jsonEstimate;
          if (jsonEstimate <= SMALL_ANSWER_BYTES) held = [];
          else start(jsonEstimate);
        },
        piece: (bytes: Buffer, taken: () => void) => {
          if (!held) {
            res.write(bytes, () => taken());
            return;
          }
          held.push(bytes);
          heldBytes += bytes.length;
          taken();
          if (heldBytes <= HELD_BYTES) return;
          start(estimate);
          for (const piece of held) res.write(piece);
          held = undefined;
        },
      };
      const jsonBytes = await pool.stream(login, fmod, encoding, sink, signal);
      if (jsonBytes === undefined || res.destroyed) return;
      if (!held) {
        res.end();
        return;
      }
      const body = Buffer.concat(held, heldBytes);
      res.writeHead(200, {
        'Content-Length': String(body.length),
        ...commonHeaders(encoding, headersOf(jsonBytes)),
      });
      res.end(body);
    },
  };
}
