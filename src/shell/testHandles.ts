import { currentDb } from '../data/handle';
import { nonQuery, query } from '../data/sql';
import type { SqlValue } from '../data/types';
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
    query: (sql: string, args: SqlValue[] = []) =>
      new Promise((resolve) => query(currentDb(), sql, args, (result) => resolve(result.rows))),
    nonQuery: (sql: string, args: SqlValue[] = []) =>
      new Promise((resolve) => nonQuery(currentDb(), sql, args, (insertId) => resolve(insertId))),
  };
}
