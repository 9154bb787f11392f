// The download route's answer: built by the pool's threads, then sent by the
// main thread with the length of its JSON in API-json-size.

import type { DeferredAnswer } from '../http/answer';
import type { DownloadBuilder } from '../store/store';
import type { DownloadLogin } from '../store/downloadTables';

export function pooledDownload(pool: DownloadBuilder, login: DownloadLogin, fmod: number): DeferredAnswer {
  return {
    async build(encoding, signal) {
      const built = await pool.build(login, fmod, encoding, signal);
      if (!built) return undefined;
      return {
        status: 200,
        body: built.body,
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          'API-json-size': String(built.jsonBytes),
        },
        ...(built.encoding ? { encoded: built.encoding } : {}),
      };
    },
  };
}
