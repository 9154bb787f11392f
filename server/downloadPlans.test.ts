// The download's queries as SQLite plans them on the seeded data: an
// incremental download finds every table's rows through the stamp index and
// counts the login's visits along its own index, so it costs what changed;
// a full download reads each table in key order without sorting it.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from './store/sqlite/database';
import type { DownloadLogin } from './routes/download';
import { downloadParts } from './store/sqlite/downloadParts';
import { freshStandIn } from './testing';
import { PROFILE_ADMIN, PROFILE_REPRESENTATIVE, PROFILE_SUPERVISOR } from './seed/people';

let standIn: Awaited<ReturnType<typeof freshStandIn>>;
let db: Db;
beforeAll(async () => {
  standIn = await freshStandIn();
  db = standIn.db;
});
afterAll(() => standIn.dispose());

const DATA_SET_TABLES =
  /\b(tiendas|retail|visitas|ventas|tienda_ventas_finales|service|localidades|config|canales|cadenas|zonas|logins|estado_tienda_visita|tipoexibicion_tienda_visita)\b/;

/** Every statement a download prepares, each with its plan (bound with NULLs: the plan does not depend on the values). */
function plansOf(login: DownloadLogin, fmod: number): { sql: string; plan: string[] }[] {
  const seen: string[] = [];
  const prepare = db.prepare.bind(db);
  const spy = Object.assign(Object.create(db) as Db, {
    prepare: (sql: string) => {
      seen.push(sql);
      return prepare(sql);
    },
  });
  // The walk's temporary table lives until the rollback, so the plans are taken before it.
  db.exec('BEGIN');
  try {
    for (const part of downloadParts(spy, login, fmod, Number.MAX_SAFE_INTEGER))
      expect(part.length).toBeGreaterThan(0);
    return [...new Set(seen)]
      .filter((sql) => /^\s*SELECT/i.test(sql))
      .map((sql) => {
        const nulls = (sql.match(/\?/g) ?? []).map(() => null);
        const rows = prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...nulls) as { detail: string }[];
        return { sql, plan: rows.map((r) => r.detail) };
      });
  } finally {
    db.exec('ROLLBACK');
  }
}

function loginOf(username: string): DownloadLogin {
  return db
    .prepare(
      "SELECT entorno, id_logins, id_perfiles FROM logins WHERE entorno = 'lumavex.ar' AND username = ?",
    )
    .get(username) as DownloadLogin;
}

/** A query that reads a table's rows for the answer (not a sample for its size estimate). */
const rowsQuery = (p: { sql: string }) => p.sql.includes('json_object') && !p.sql.includes('AVG(');

describe('download query plans', () => {
  it.each([
    ['demo', PROFILE_REPRESENTATIVE],
    ['super', PROFILE_SUPERVISOR],
    ['admin', PROFILE_ADMIN],
  ])('an incremental download of %s reads every table through its stamp index', (username, profile) => {
    const login = loginOf(username);
    expect(login.id_perfiles).toBe(profile);
    // fmod 1: every seeded row counts as changed, so every table's query runs.
    const plans = plansOf(login, 1);
    const ranges = plans.filter(rowsQuery);
    const tables = ranges.map((p) => /FROM (\w+) INDEXED BY/.exec(p.sql)?.[1]);
    expect(tables).toEqual(
      expect.arrayContaining(['config', 'logins', 'tiendas', 'ventas', 'retail', 'visitas']),
    );
    for (const [i, { sql, plan }] of ranges.entries()) {
      const table = tables[i];
      expect(table, sql).toBeDefined();
      expect(plan, sql).toContainEqual(
        expect.stringMatching(
          new RegExp(`^SEARCH ${table} USING INDEX ${table}_stamp \\(entorno=\\? AND stamp>\\?\\)`),
        ),
      );
    }
    for (const { sql, plan } of plans) {
      // No data-set table is walked whole, by its rows or by its key index.
      for (const line of plan) {
        if (DATA_SET_TABLES.test(line)) expect(line, sql).not.toMatch(/^SCAN|sqlite_autoindex/);
      }
    }
    const count = plans.find((p) =>
      /COUNT\(\*\) FROM retail WHERE entorno = \? AND id_logins = \?/.test(p.sql),
    );
    expect(count?.plan).toEqual([
      expect.stringMatching(
        /^SEARCH retail USING COVERING INDEX retail_login \(id_logins=\? AND entorno=\?\)/,
      ),
    ]);
  });

  it('a full download reads each table along its key index, without a sort', () => {
    const plans = plansOf(loginOf('demo'), 0).filter(rowsQuery);
    expect(plans.length).toBeGreaterThanOrEqual(13);
    for (const { sql, plan } of plans) {
      expect(plan.join('\n'), sql).not.toMatch(/TEMP B-TREE FOR ORDER BY/);
      expect(plan.join('\n'), sql).not.toMatch(/_stamp/);
    }
  });
});
