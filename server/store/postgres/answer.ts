// A download's answer from PostgreSQL: built whole by a builder thread, then
// sent by the main thread with its length and the exact size of its JSON.

import type { DeferredAnswer } from '../../http/answer';
import type { DownloadLogin } from '../downloadTables';
import type { PostgresBuilderPool } from './builderPool';

export function builtDownload(pool: PostgresBuilderPool, login: DownloadLogin, fmod: number): DeferredAnswer {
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
