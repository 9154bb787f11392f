import { query } from './access';
import type { Db } from './engine/jobs';
import { quoted } from './identifiers';

// Clock codes that are keys: `codigo_visita` of retail and `codigo_seguimiento`
// of service (Unix time in whole seconds, 10 digits), `cod_tiendas` and
// `codigo_localidades` (Unix milliseconds / 1000, up to three decimals). Two
// records saved within the same second (or millisecond) would get the same
// code and the second save would fail on the key. Each code is therefore the
// clock's value or, when that is taken (in this page or in the table), the
// next free value after it: the format stays the same and the code runs at
// most a few units ahead of the clock during a burst of saves. What the page
// handed out lives in an issuer made once at start-up, so a test starts with
// a fresh one instead of the codes an earlier test issued.

export type ClockUnit = 'seconds' | 'milliseconds';

export interface ClockCodes {
  /**
   * Hands `cont` a code for a new record of `table`.`column` that no row there
   * holds and this issuer has not handed out before. A table that cannot be
   * read (it does not exist yet) only takes the issuer's own codes into account.
   */
  issue(
    db: Db,
    table: string,
    column: string,
    unit: ClockUnit,
    cont: (code: string) => void,
    now?: number,
  ): void;
}

function clockNow(unit: ClockUnit, now: number): number {
  return unit === 'seconds' ? Math.floor(now / 1000) : Math.floor(now);
}

/** The code as stored: whole seconds, or milliseconds as the shortest decimal of seconds. */
function codeText(unit: ClockUnit, value: number): string {
  return unit === 'seconds' ? String(value) : String(value / 1000);
}

function firstFree(candidate: number, taken: ReadonlySet<number>): number {
  let value = candidate;
  while (taken.has(value)) value += 1;
  return value;
}

export function createClockCodes(): ClockCodes {
  const lastIssued: Record<ClockUnit, number> = { seconds: 0, milliseconds: 0 };
  return {
    issue(db, table, column, unit, cont, now = Date.now()) {
      const candidate = Math.max(clockNow(unit, now), lastIssued[unit] + 1);
      const issue = (taken: ReadonlySet<number>): void => {
        const value = firstFree(candidate, taken);
        lastIssued[unit] = Math.max(lastIssued[unit], value);
        cont(codeText(unit, value));
      };
      const scale = unit === 'seconds' ? 1 : 1000;
      const stored = `CAST(ROUND(CAST(${quoted(column)} AS REAL) * ${scale}) AS INTEGER)`;
      query(
        db,
        `SELECT ${stored} AS code FROM ${quoted(table)} WHERE ${stored} >= ?`,
        [candidate],
        (result) => issue(new Set(result.rows.map((row) => Number(row.code)))),
        () => issue(new Set()),
      );
    },
  };
}
