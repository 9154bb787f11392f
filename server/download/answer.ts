// The download route's answer: streamed from a builder thread of the pool as
// it is read, compressed as the request accepts and sent in chunks, since
// its size is not known when the headers go. API-json-size carries an
// estimate of the JSON's size for the app's percentage.

import { commonHeaders, type StreamedAnswer } from '../http/answer';
import type { DownloadLogin } from '../routes/download';
import type { DownloadPool } from './pool';

const headersOf = (jsonBytes: number) => ({
  'Content-Type': 'application/json; charset=utf-8',
  'API-json-size': String(jsonBytes),
});

export function pooledDownload(pool: DownloadPool, login: DownloadLogin, fmod: number): StreamedAnswer {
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
      const sink = {
        head: ({ jsonEstimate }: { jsonEstimate: number }) => {
          res.writeHead(200, commonHeaders(encoding, headersOf(jsonEstimate)));
          // The headers leave at once: the client knows the answer is on its way.
          res.flushHeaders();
        },
        piece: (bytes: Buffer, taken: () => void) => {
          res.write(bytes, () => taken());
        },
      };
      const sent = await pool.stream(login, fmod, encoding, sink, signal);
      if (sent !== undefined && !res.destroyed) res.end();
    },
  };
}
