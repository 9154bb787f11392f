/*
 * Runs the calls of ./sql against an in-memory database and checks what each continuation
 * receives, which rows remain and what the debug log holds. Calls are mostly issued back to back
 * without waiting, because transactions run in issue order. A later lookup therefore sees their
 * effects, and once it resolves the earlier continuations have had their turn. A failure shows up
 * only as a log line and a continuation that stays silent, so the failure tests assert on both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLines, debugLines } from './debugLog';
import { lookup, nonQuery, query, querySincro, transaction } from './sql';
import { openMemoryDb } from './testing';
import type { Db } from './sql';

/** Resolves once every transaction issued before it has completed. */
const drain = (db: Db) => lookup(db, 'SELECT 1', [], () => undefined);

/**
 * The schema carries the tests: ids count up from 1 in a new table, which makes insert ids
 * predictable, and UNIQUE on `name` is the constraint the failure tests provoke by inserting the
 * same name twice.
 */
async function itemsDb(): Promise<Db> {
  const db = await openMemoryDb();
  query(db, 'CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT UNIQUE, qty INTEGER)');
  await drain(db);
  return db;
}

// The log is shared by the whole module and many tests compare it in full, so a line left by one
// test would fail the next.
beforeEach(() => clearDebugLines());

describe('transaction order', () => {
  it('runs every call in issue order when the issuer does not wait', async () => {
    const db = await itemsDb();
    const seen: string[] = [];
    nonQuery(db, 'INSERT INTO items (name, qty) VALUES (?, ?)', ['a', 1], (id) => seen.push(`insert ${id}`));
    query(db, 'SELECT qty FROM items WHERE name = ?', ['a'], (r) => seen.push(`read ${r.rows[0]?.qty}`));
    // Both statements of the batch share one transaction, so its continuation reports once, not
    // once per statement.
    querySincro(
      db,
      [
        { sql: 'UPDATE items SET qty = qty + 1 WHERE name = ?', args: ['a'] },
        { sql: 'INSERT INTO items (name, qty) VALUES (?, ?)', args: ['b', 5] },
      ],
      () => seen.push('batch'),
    );
    query(db, 'SELECT name, qty FROM items ORDER BY id', [], (r) =>
      seen.push(r.rows.map((row) => `${row.name}=${row.qty}`).join(',')),
    );
    expect(seen).toEqual([]); // nothing runs before the issuer returns
    await drain(db);
    // The read gives 1 because it was issued before the batch; the batch then raises "a" from 1 to
    // 2 and adds "b" with 5, which the last read sees.
    expect(seen).toEqual(['insert 1', 'read 1', 'batch', 'a=2,b=5']);
  });

  it('a caller-issued BEGIN or COMMIT is refused, so a chunk cannot be split', async () => {
    const db = await itemsDb();
    // The refused COMMIT is treated like any failing statement of a batch: logged and skipped, so
    // "x" and "y" are still committed together.
    querySincro(db, [
      { sql: 'INSERT INTO items (name) VALUES (?)', args: ['x'] },
      { sql: 'COMMIT' },
      { sql: 'INSERT INTO items (name) VALUES (?)', args: ['y'] },
    ]);
    const count = await lookup(db, 'SELECT count(*) AS n FROM items', [], (r) => r.rows[0].n);
    expect(count).toBe(2);
    // The count of 2 could also come from a COMMIT that went through, so this line is what proves
    // the refusal.
    expect(debugLines()).toEqual(['error: not authorized QRY: COMMIT']);
  });
});

describe('results', () => {
  it('hands query the rows, rowsAffected and insertId', async () => {
    const db = await itemsDb();
    querySincro(db, [
      { sql: 'INSERT INTO items (name, qty) VALUES (?, ?)', args: ['a', 1] },
      { sql: 'INSERT INTO items (name, qty) VALUES (?, ?)', args: ['b', 2] },
    ]);
    // lookup passes its text to query unchanged, so it can run a write too; picking the whole
    // result exposes the counters beside the rows.
    const update = await lookup(db, 'UPDATE items SET qty = 9', [], (r) => r);
    expect(update.rowsAffected).toBe(2);
    const read = await lookup(db, 'SELECT name AS nombre, qty FROM items ORDER BY name DESC', [], (r) => r);
    expect(read.rows).toEqual([
      { nombre: 'b', qty: 9 },
      { nombre: 'a', qty: 9 },
    ]);
    // SQLite's own change counter keeps its value through statements that write no rows, so the 2
    // of the UPDATE above could leak into this read.
    expect(read.rowsAffected).toBe(0);
    // Statements that change no rows do not report an earlier statement's count.
    const unchanged: [string, string[]][] = [
      ['CREATE TABLE other (x)', []],
      ['UPDATE items SET qty = 1 WHERE name = ?', ['none']],
    ];
    for (const [sql, args] of unchanged) {
      expect((await lookup(db, sql, args, (r) => r)).rowsAffected).toBe(0);
    }
    // nonQuery returns nothing and gives the id only to its continuation, hence the promise around
    // it. If the insert failed, the promise would stay pending and the test would time out.
    const insertId = await new Promise((resolve) =>
      nonQuery(db, 'INSERT INTO items (name) VALUES (?)', ['c'], resolve),
    );
    // "a" and "b" took ids 1 and 2, so "c" gets 3.
    expect(insertId).toBe(3);
  });

  it('compiles long and non-ASCII statement texts', async () => {
    const db = await itemsDb();
    // In UTF-8 each name takes four bytes more than its string length: one each for ñ and é, two
    // for the emoji. A size taken from the length would cut the text short. Keep the count under
    // 500, SQLite's default limit for the terms of a compound SELECT.
    const names = Array.from({ length: 400 }, (_, i) => `'Peñalolén 📺 ${i}'`);
    const sql = `SELECT count(*) AS n FROM (SELECT ${names.join(' AS x UNION ALL SELECT ')} AS x)`;
    expect(sql.length).toBeGreaterThan(8000);
    expect(await lookup(db, sql, [], (r) => r.rows[0].n)).toBe(400);
    expect(await lookup(db, "SELECT 'Ñuñoa 📺' AS t", [], (r) => r.rows[0].t)).toBe('Ñuñoa 📺');
    expect(debugLines()).toEqual([]);
  });

  it('query without a continuation runs its statement and reports nothing', async () => {
    const db = await itemsDb();
    query(db, 'INSERT INTO items (name) VALUES (?)', ['quiet']);
    const names = await lookup(db, 'SELECT name FROM items', [], (r) => r.rows.map((row) => row.name));
    expect(names).toEqual(['quiet']);
    expect(debugLines()).toEqual([]);
  });
});

describe('failures', () => {
  // Each case names a call, issues it with a continuation and lists the whole log expected. A
  // failing query writes one line, while a failing nonQuery adds a second one for its transaction.
  it.each([
    {
      call: 'query',
      issue: (db: Db, cont: () => void) => query(db, 'SELECT * FROM missing', [], cont),
      lines: ['error: SELECT * FROM missing no such table: missing'],
    },
    {
      call: 'nonQuery',
      issue: (db: Db, cont: () => void) => nonQuery(db, 'INSERT INTO missing VALUES (?)', [1], cont),
      lines: [
        'error: INSERT INTO missing VALUES (?) no such table: missing',
        'transaction error: INSERT INTO missing VALUES (?) no such table: missing',
      ],
    },
    {
      call: 'query with too many values',
      // One placeholder and two values: the surplus value is an error, not something silently
      // ignored.
      issue: (db: Db, cont: () => void) => query(db, 'SELECT ?', [1, 2], cont),
      lines: ['error: SELECT ? too many values for the statement'],
    },
  ])('$call logs the exact lines and never runs its continuation', async ({ issue, lines }) => {
    const db = await itemsDb();
    let called = false;
    issue(db, () => (called = true));
    // Waits until the failed call is over; checked earlier, `called` would be false whatever the
    // outcome.
    await drain(db);
    expect(called).toBe(false);
    expect(debugLines()).toEqual(lines);
  });

  it('a nonQuery that fails halfway leaves nothing behind', async () => {
    const db = await itemsDb();
    query(db, 'INSERT INTO items (name) VALUES (?)', ['a']);
    // The second row violates UNIQUE after the first has been written.
    nonQuery(db, "INSERT INTO items (name) VALUES ('new'), ('a')");
    const names = await lookup(db, 'SELECT name FROM items', [], (r) => r.rows.map((row) => row.name));
    expect(names).toEqual(['a']);
    // Only the first line is matched, since a failing nonQuery also logs a line for its
    // transaction.
    expect(debugLines()[0]).toMatch(/^error: INSERT INTO items .* UNIQUE constraint failed: items.name$/);
  });

  it('querySincro skips a failing statement, commits the rest and then continues', async () => {
    const db = await itemsDb();
    let done = false;
    // Statements two and three fail, for a missing table and a repeated "a", but each failure
    // undoes only its own statement. `done` therefore means that the rest was committed, not that
    // everything succeeded.
    querySincro(
      db,
      [
        { sql: 'INSERT INTO items (name) VALUES (?)', args: ['a'] },
        { sql: 'INSERT INTO nowhere (name) VALUES (?)', args: ['b'] },
        { sql: 'INSERT INTO items (name) VALUES (?)', args: ['a'] },
        { sql: 'INSERT INTO items (name) VALUES (?)', args: ['c'] },
      ],
      () => (done = true),
    );
    const names = await lookup(db, 'SELECT name FROM items ORDER BY name', [], (r) =>
      r.rows.map((row) => row.name),
    );
    expect(done).toBe(true);
    expect(names).toEqual(['a', 'c']);
    // Batch lines put the message first and the statement after QRY:, the reverse of the lines
    // query writes.
    expect(debugLines()).toEqual([
      'error: no such table: nowhere QRY: INSERT INTO nowhere (name) VALUES (?)',
      'error: UNIQUE constraint failed: items.name QRY: INSERT INTO items (name) VALUES (?)',
    ]);
  });

  it('querySincro whose transaction is lost reports it and does not continue', async () => {
    const db = await itemsDb();
    // Committed in its own transaction, so it survives the rollback below and supplies the
    // conflict for it.
    query(db, 'INSERT INTO items (name) VALUES (?)', ['a']);
    let done = false;
    // OR ROLLBACK ends the entire transaction instead of the one statement: "b", already written,
    // is undone, and "c" must not be stored on its own afterwards.
    querySincro(
      db,
      [
        { sql: 'INSERT INTO items (name) VALUES (?)', args: ['b'] },
        { sql: 'INSERT OR ROLLBACK INTO items (name) VALUES (?)', args: ['a'] },
        { sql: 'INSERT INTO items (name) VALUES (?)', args: ['c'] },
      ],
      () => (done = true),
    );
    const names = await lookup(db, 'SELECT name FROM items ORDER BY name', [], (r) =>
      r.rows.map((row) => row.name),
    );
    expect(done).toBe(false);
    expect(names).toEqual(['a']);
    expect(debugLines()).toEqual([
      'error: UNIQUE constraint failed: items.name QRY: INSERT OR ROLLBACK INTO items (name) VALUES (?)',
      'transaction error: UNIQUE constraint failed: items.name',
    ]);
  });

  it('a statement followed by a semicolon, blanks or a comment is one statement', async () => {
    const db = await itemsDb();
    const one = await lookup(db, 'SELECT 1 AS one;  -- trailing note\n', [], (r) => r.rows[0].one);
    expect(one).toBe(1);
    expect(debugLines()).toEqual([]);
  });

  it('a text holding two statements is refused rather than half run', async () => {
    const db = await itemsDb();
    query(db, "INSERT INTO items (name) VALUES ('a'); DELETE FROM items");
    const count = await lookup(db, 'SELECT count(*) AS n FROM items', [], (r) => r.rows[0].n);
    // Running both statements would leave 0 rows as well; running only the first would leave 1.
    // The log line below tells a refusal from a full run.
    expect(count).toBe(0);
    expect(debugLines()).toEqual([
      "error: INSERT INTO items (name) VALUES ('a'); DELETE FROM items only one statement may be run per call",
    ]);
  });

  it('a lookup whose read fails never resolves, and later calls still run', async () => {
    const db = await itemsDb();
    let resolved = false;
    // Left without an await on purpose: this promise never settles, so waiting for it would hang
    // the test.
    void lookup(db, 'SELECT nope FROM items', [], () => 'value').then(() => (resolved = true));
    const after = await lookup(db, 'SELECT 42 AS answer', [], (r) => r.rows[0].answer);
    expect(after).toBe(42);
    expect(resolved).toBe(false);
    expect(debugLines()).toEqual(['error: SELECT nope FROM items no such column: nope']);
  });
});

describe('transaction (all or nothing)', () => {
  it('commits every statement, or at the first failure none of them', async () => {
    const db = await itemsDb();
    const outcomes: string[] = [];
    transaction(
      db,
      [
        { sql: 'INSERT INTO items (name, qty) VALUES (?, ?)', args: ['a', 1] },
        { sql: 'INSERT INTO items (name, qty) VALUES (?, ?)', args: ['b', 2] },
      ],
      () => outcomes.push('saved'),
      () => outcomes.push('failed'),
    );
    // "c" is written first and then undone when "a" violates UNIQUE. The quantities still being 1
    // and 2 shows that the UPDATE to 9 left no trace either.
    transaction(
      db,
      [
        { sql: 'INSERT INTO items (name, qty) VALUES (?, ?)', args: ['c', 3] },
        // "a" is taken: the whole list goes, "c" included.
        { sql: 'INSERT INTO items (name, qty) VALUES (?, ?)', args: ['a', 4] },
        { sql: 'UPDATE items SET qty = 9' },
      ],
      () => outcomes.push('saved'),
      () => outcomes.push('failed'),
    );
    const rows = await lookup(db, 'SELECT name, qty FROM items ORDER BY id', [], (r) => r.rows);
    // One outcome per call, in issue order: exactly one of the two callbacks runs for each list.
    expect(outcomes).toEqual(['saved', 'failed']);
    expect(rows).toEqual([
      { name: 'a', qty: 1 },
      { name: 'b', qty: 2 },
    ]);
    expect(debugLines().some((line) => line.startsWith('transaction error'))).toBe(true);
  });
});
