/*
 * Feeds generated inserts to arrayQuery and checks the percentages shown, the rows stored along
 * the way and how the run ends. arrayQuery takes no database and works on the current one, so each
 * run first opens a memory database and creates the table there, then reads the results back
 * through that same handle. The chunk size comes from the code under test, while the expected
 * percentages are worked out for 20000.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLines, debugLines } from './debugLog';
import { arrayQuery, CHUNK_SIZE, lookup, query } from './sql';
import { openMemoryDb } from './testing';
import type { Statement } from './types';

/**
 * The statement at index i inserts id i, so ids are unique and a test can pick a row that a given
 * chunk has stored.
 */
const rows = (count: number): Statement[] =>
  Array.from({ length: count }, (_, i) => ({
    sql: 'INSERT INTO rows (id, name) VALUES (?, ?)',
    args: [i, `row ${i}`],
  }));

/** Runs a download and records what the sync screen would show, with the rows stored at each step. */
async function download(statements: Statement[]) {
  const db = await openMemoryDb();
  query(db, 'CREATE TABLE rows (id INTEGER PRIMARY KEY, name TEXT)');
  const storedCount = () => lookup(db, 'SELECT count(*) AS n FROM rows', [], (r) => r.rows[0].n);
  const shown: string[] = [];
  const stored: Promise<unknown>[] = [];
  // `stored` is handed over inside an object as a pending read, so resolving does not wait for it;
  // `percents` is fixed at the moment of completion.
  const finished = new Promise<{ percents: number; stored: unknown }>((resolve) => {
    arrayQuery(statements, statements.length, {
      percent: (text) => {
        shown.push(text);
        // Read when this chunk starts: the next chunk is already queued
        // ahead of the read, so it sees whole chunks only.
        stored.push(storedCount());
      },
      complete: () => resolve({ percents: shown.length, stored: storedCount() }),
    });
  });
  const atCompletion = await finished;
  return {
    shown,
    atCompletion: { percents: atCompletion.percents, stored: await atCompletion.stored },
    stored: await Promise.all(stored),
    total: await storedCount(),
  };
}

beforeEach(() => clearDebugLines());

describe('arrayQuery', () => {
  // 45000 rows make ceil(2.25) = 3 chunks. Each percentage counts the chunk just starting:
  // 20000/45000 is floored to 44, 40000/45000 to 88, and the last reaches 100.
  it('runs 2.25 chunks as three transactions showing 44%, 88%, 100%, completing after the third', async () => {
    const result = await download(rows(45000));
    expect(result.shown).toEqual(['44%', '88%', '100%']);
    // Any other count would mean that a read had seen a chunk half written.
    expect(result.stored.every((n) => [0, CHUNK_SIZE, 2 * CHUNK_SIZE, 45000].includes(n as number))).toBe(
      true,
    );
    expect(result.stored).toEqual([...result.stored].sort((a, b) => (a as number) - (b as number)));
    expect(result.atCompletion).toEqual({ percents: 3, stored: 45000 });
    expect(result.total).toBe(45000);
  });

  // The boundary case: 20000 / 20000 gives one chunk, with no empty second one behind it.
  it('shows 100% at once for exactly one chunk', async () => {
    const result = await download(rows(CHUNK_SIZE));
    expect(result.shown).toEqual(['100%']);
    expect(result.total).toBe(CHUNK_SIZE);
  });

  it('stores every other row of a chunk with a failing statement and still completes', async () => {
    const statements = rows(30);
    // Inserted without replacing anything, so the list has 31 statements, of which 30 can succeed.
    statements.splice(10, 0, { sql: 'INSERT INTO absent (id) VALUES (?)', args: [1] });
    const result = await download(statements);
    expect(result.total).toBe(30);
    expect(result.shown).toEqual(['100%']);
    expect(debugLines()).toEqual(['error: no such table: absent QRY: INSERT INTO absent (id) VALUES (?)']);
  });

  // Zero statements still make one empty chunk, whose commit triggers the completion; the total of
  // 0 is shown as 100% instead of being divided by.
  it('an empty download shows 100% and completes', async () => {
    const result = await download([]);
    expect(result.shown).toEqual(['100%']);
    expect(result.atCompletion).toEqual({ percents: 1, stored: 0 });
  });

  it('leaves the list it was given untouched', async () => {
    // Five rows over the limit force a second chunk, so a run that consumed the list while cutting
    // it would show here.
    const statements = rows(CHUNK_SIZE + 5);
    await download(statements);
    expect(statements).toHaveLength(CHUNK_SIZE + 5);
  });

  it('stops at a chunk whose transaction fails as a whole and reports it instead of completing', async () => {
    const db = await openMemoryDb();
    query(db, 'CREATE TABLE rows (id INTEGER PRIMARY KEY, name TEXT)');
    const statements = rows(45000);
    // A rollback conflict in the second chunk ends that chunk's transaction.
    statements[CHUNK_SIZE + 1] = {
      sql: 'INSERT OR ROLLBACK INTO rows (id, name) VALUES (?, ?)',
      args: [0, 'x'],
    };
    const shown: string[] = [];
    const outcome = await new Promise<string>((resolve) => {
      arrayQuery(statements, statements.length, {
        percent: (text) => shown.push(text),
        complete: () => resolve('complete'),
        failed: () => resolve('failed'),
      });
    });
    expect(outcome).toBe('failed');
    // 88% appears when the second chunk starts, before it fails; 100% would need that chunk to
    // complete.
    expect(shown).toEqual(['44%', '88%']);
    // Id 0 was committed by the first chunk and causes the conflict in the second. The third chunk
    // is issued as soon as the first completes, yet it adds nothing: exactly the first 20000 rows
    // remain.
    expect(await lookup(db, 'SELECT count(*) AS n FROM rows', [], (r) => r.rows[0].n)).toBe(CHUNK_SIZE);
    expect(debugLines().some((line) => line.startsWith('transaction error: '))).toBe(true);
  });
});
