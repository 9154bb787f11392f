/*
 * Checks how a start tells a database with a finished download from one that lost its data, and
 * what it does about the loss. Each test opens its own in-memory database into the shared `db`,
 * which `write` uses too, and `check` records what the app would be told.
 */
import { describe, expect, it } from 'vitest';
import { nonQuery } from '../data/sql';
import type { Db } from '../data/handle';
import { openMemoryDb } from '../data/testing';
import { checkLocalData, holdsDownload, LOST_DATA_MESSAGE } from './localData';

// A signed-in start on a database that lost its data, on real SQLite in memory.

let db: Db | undefined;

/**
 * Reads `db` when called, so the test must have opened its database first.
 */
const write = (sql: string): Promise<void> =>
  new Promise((resolve) => nonQuery(db as Db, sql, [], () => resolve()));

function check(expectsData: boolean) {
  const seen = { forgot: false, message: '' };
  return {
    seen,
    wiring: {
      expectsData: () => expectsData,
      forgetDownload: () => void (seen.forgot = true),
      explain: (_title: string, message: string) => void (seen.message = message),
    },
  };
}

describe('local data check', () => {
  it('an empty database (evicted or cleared) holds no download', async () => {
    db = await openMemoryDb();
    expect(await holdsDownload(db)).toBe(false);
  });

  it('the tables without their config rows hold no download; with them, one', async () => {
    db = await openMemoryDb({ schema: true });
    // The `config` table exists here but is empty, so it is the row test that answers false, not
    // the table count.
    expect(await holdsDownload(db)).toBe(false);
    await write("INSERT INTO config (constante, valor) VALUES ('GPS_ACTIVO', '1')");
    expect(await holdsDownload(db)).toBe(true);
  });

  it('a synced start on an empty database forgets the download and says why', async () => {
    db = await openMemoryDb();
    const { seen, wiring } = check(true);
    expect(await checkLocalData(db, wiring)).toBe(false);
    expect(seen).toEqual({ forgot: true, message: LOST_DATA_MESSAGE });
  });

  it('a start that expects no data (signed out, never synced) is left alone', async () => {
    db = await openMemoryDb();
    const { seen, wiring } = check(false);
    // True means the start may go on, not that data was found: the check returns before it queries
    // this empty database.
    expect(await checkLocalData(db, wiring)).toBe(true);
    expect(seen).toEqual({ forgot: false, message: '' });
  });
});
