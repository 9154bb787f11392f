// The team's day as the back office computes and writes it: the reads, the
// counts and the page with its picture, on a read-only connection to the
// stand-in's database, for the large data set and, as the run's reference,
// for a data set of the demo seed's size in the same file.

import Database from 'better-sqlite3';
import { standInNow } from '../../../server/clock';
import { dayBounds } from '../../../server/backoffice/team/dayBounds';
import { readTeamDay } from '../../../server/backoffice/team/teamDay';
import { teamPage } from '../../../server/backoffice/team/teamPage';
import { sqliteTeamDay } from '../../../server/store/sqlite/teamDay';
import type { TeamDayStore } from '../../../server/store/teamDay';
import { median } from './stats';

const RUNS = 30;

export interface TeamDayFigures {
  /** Median ms per page, large data set and reference. */
  largeMs: number;
  referenceMs: number;
  largeStores: number;
  referenceStores: number;
  pageBytes: number;
}

async function timePage(
  team: TeamDayStore,
  entorno: string,
): Promise<{ ms: number; stores: number; bytes: number }> {
  const bounds = dayBounds(standInNow(), 'MENSUAL');
  const once = async () => {
    const day = await readTeamDay(team, entorno, bounds, 'MENSUAL');
    const first = day.visits[0]?.id_logins ?? null;
    return { day, html: teamPage({ entorno, day, routeOf: first, notice: '' }) };
  };
  const { day, html } = await once();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await once();
    times.push(performance.now() - started);
  }
  return {
    ms: median(times),
    stores: day.dots.length + day.withoutCoordinates,
    bytes: Buffer.byteLength(html),
  };
}

export async function measureTeamDay(
  dbFile: string,
  large = 'lumavex.ar',
  reference = 'lumavex.uy',
): Promise<TeamDayFigures> {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    const team = sqliteTeamDay(db);
    const small = await timePage(team, reference);
    const big = await timePage(team, large);
    return {
      largeMs: big.ms,
      referenceMs: small.ms,
      largeStores: big.stores,
      referenceStores: small.stores,
      pageBytes: big.bytes,
    };
  } finally {
    db.close();
  }
}
