import { debugLog } from '../data/debugLog';
import type { Job } from '../data/engine/jobs';
import { currentDb } from '../data/handle';
import type { ResultSet, SqlValue } from '../data/types';
import { activeCountryModule } from '../visits/pop/active';

/**
 * Browser tests reach the data layer through `window.__celdora`. It exists
 * only on a loopback host opened with the `e2e` query flag, so a deployed app
 * never offers it; on a phone it would reach only the user's own local data.
 */
export function exposeTestHandles(): void {
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(location.hostname);
  if (!loopback || !new URLSearchParams(location.search).has('e2e')) return;
  (window as unknown as { __celdora: unknown }).__celdora = {
    /** The country module activated at start-up, or null. */
    countryModule: () => activeCountryModule(),
    query: async (sql: string, args: SqlValue[] = []) => (await settled(testQuery(sql, args))).rows,
    nonQuery: async (sql: string, args: SqlValue[] = []) =>
      (await settled({ kind: 'nonQuery', statement: { sql, args } })).insertId,
  };
}

/** SQLite's read-only checks of the whole file, which the engine refuses to the app's own statements. */
const CHECK = /^\s*pragma\s+(integrity_check|quick_check)\s*;?\s*$/i;

/** A test's read: the integrity and quick checks go to the engine's own check, anything else as a query. */
function testQuery(sql: string, args: SqlValue[]): Job {
  const check = CHECK.exec(sql);
  if (check && args.length === 0)
    return { kind: 'integrityCheck', quick: check[1]!.toLowerCase() === 'quick_check' };
  return { kind: 'query', statement: { sql, args } };
}

/**
 * One statement for a test: unlike the app's own callers, whose continuation
 * simply does not run, a test needs to hear of a failure, so it rejects with
 * the engine's error text.
 */
async function settled(job: Job): Promise<ResultSet> {
  const outcome = await currentDb().run(job);
  for (const line of outcome.log) debugLog(line);
  if (!outcome.ok || !outcome.result) throw new Error(outcome.log.join('\n') || 'the statement failed');
  return outcome.result;
}
