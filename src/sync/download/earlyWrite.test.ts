/*
 * Feeds download answers to the engine in small parts and checks what other reads can see at each
 * point. `arrive` sends a leading share of the bytes, `rest` sends what follows that cut and
 * closes the upload, and `pendingRead` with `settle` tells whether a read issued in between is
 * still blocked. The share given to `arrive` and to `rest` must be the same, since each works out
 * the cut from it and a difference would skip or repeat bytes. `db` is shared by the helpers and
 * replaced before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { atomicWrite, commitHeld, streamAnswer, type AnswerUpload } from '../../data/access';
import type { Db } from '../../data/engine/jobs';
import type { StageSummary } from '../../data/engine/staging';
import { lookup } from '../../data/sql';
import { openMemoryDb } from '../../data/testing';
import { schemaStatements } from '../../data/schema';
import type { Row } from '../../data/types';
import { SET_ASIDE_TABLE } from './setAside';

// A full download written while it arrives: everything lands in one
// transaction the engine holds until the page commits it, every other job
// waiting meanwhile. An answer cut or refused in the end leaves the tables,
// and the pending rows, as they were.

const encode = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * `to` is exclusive: zonas(1, 3000) gives ids 1 to 2999, which is where the 2999 in the checks
 * comes from.
 */
const zonas = (from: number, to: number): string[] =>
  Array.from({ length: to - from }, (_, i) => `{"id_zonas":${from + i},"descri":"nueva ${from + i}"}`);
/**
 * `sql` and `querys` stand before `data` on purpose: early writing gives up when the rows begin
 * before the statements have been read.
 */
const result = (rows: string[], tail = '"lastLogin":9'): string =>
  `{"sql":${JSON.stringify(schemaStatements().map((q) => ({ q })))},"querys":[],` +
  `"data":[{"zonas":{"key":"id_zonas","reg":[${rows.join(',')}]}}],${tail}}`;
const answer = (rows: string[]): string => `{"status":"OK","result":${result(rows)}}`;

let db: Db;
const rows = (sql: string): Promise<Row[]> => lookup(db, sql, [], (r) => r.rows);

/** Sends the answer's first `share` in parts of 4 KiB, rows written every 100. */
function arrive(text: string, share: number): { upload: AnswerUpload; bytes: Uint8Array } {
  const bytes = encode(text);
  // The upload is told the full length although only a share may be sent. Writing every 100 rows
  // makes several writes fall inside the first 60 percent.
  const upload = streamAnswer(db, bytes.length, { nativeUrl: 'opfs:/fotos/', rowsPerWrite: 100 });
  const until = Math.floor(bytes.length * share);
  // The last part is clipped at `until`, so no byte beyond the cut goes out. For example, with
  // `until` 10000 the parts are 4096, 4096 and 1808 bytes.
  for (let at = 0; at < until; at += 4096) upload.add(bytes.slice(at, Math.min(at + 4096, until)));
  return { upload, bytes };
}

const rest = (upload: AnswerUpload, bytes: Uint8Array, share: number): Promise<StageSummary> => {
  upload.add(bytes.slice(Math.floor(bytes.length * share)));
  return upload.close();
};

/** A read issued now: whether it has answered yet, and its rows once it has. */
function pendingRead(sql: string): { answered: () => boolean; rows: Promise<Row[]> } {
  let answered = false;
  const read = rows(sql).then((found) => {
    answered = true;
    return found;
  });
  return { answered: () => answered, rows: read };
}

const settle = async (): Promise<void> => {
  // Ten timer turns give an unblocked read time to answer, so a flag still false afterwards is
  // taken as blocked, not slow.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('a full download written as it arrives', () => {
  beforeEach(async () => {
    db = await openMemoryDb({ schema: true });
    // The old zona shares id 1 with the first downloaded row, so 'vieja' or 'nueva 1' tells which
    // data set is in place. The visit ends in `sincro` 0, which makes it pending.
    await new Promise<void>((resolve) =>
      atomicWrite(
        db,
        [
          { sql: "INSERT INTO zonas (id_zonas, descri) VALUES (1, 'vieja')" },
          { sql: "INSERT INTO visitas VALUES (5, 3, 7, 'C3', '2026-12-01 10:00:00', 2, 0)" },
        ],
        resolve,
      ),
    );
  });

  it('holds every other job until it is committed, then has the rows and the pending row', async () => {
    const { upload, bytes } = arrive(answer(zonas(1, 3000)), 0.6);
    const read = pendingRead('SELECT COUNT(*) AS n FROM zonas');
    await settle();
    // Written inside the held transaction: the read waits for its end.
    expect(read.answered()).toBe(false);
    const summary = await rest(upload, bytes, 0.6);
    expect(summary).toMatchObject({ kind: 'payload', held: { rows: 2999 } });
    await settle();
    expect(read.answered()).toBe(false);
    if (summary.kind !== 'payload') return;
    await new Promise<void>((resolve, reject) => commitHeld(db, summary.stage, resolve, reject));
    // The read came before the commit's own job, yet it waited for the whole data set.
    expect(await read.rows).toEqual([{ n: 2999 }]);
    // The old row 1 is gone, replaced by the downloaded one.
    expect(await rows('SELECT descri FROM zonas WHERE id_zonas = 1')).toEqual([{ descri: 'nueva 1' }]);
    expect(await rows('SELECT id_clientes, sincro FROM visitas')).toEqual([{ id_clientes: 3, sincro: 0 }]);
    expect(await rows(`SELECT COUNT(*) AS n FROM ${SET_ASIDE_TABLE}`)).toEqual([{ n: 0 }]);
  });

  const unwritten: [
    label: string,
    end: (upload: AnswerUpload, bytes: Uint8Array) => Promise<unknown>,
    text: string,
  ][] = [
    ['cut: the rest never comes', async (upload) => upload.abandon(), answer(zonas(1, 3000))],
    [
      'its last row refuses the payload',
      (upload, bytes) => rest(upload, bytes, 0.6),
      answer([...zonas(1, 3000), '{"id_zonas":5000,"descri":{"no":"valor"}}']),
    ],
    [
      'its status, after the result, is not OK',
      (upload, bytes) => rest(upload, bytes, 0.6),
      `{"result":${result(zonas(1, 3000))},"status":"ERROR"}`,
    ],
    [
      'its page lets the held transaction go',
      async (upload, bytes) => {
        // Here the answer is read to its end and is good; only the missing commit keeps its rows
        // out.
        await rest(upload, bytes, 0.6);
        upload.abandon();
      },
      answer(zonas(1, 3000)),
    ],
  ];

  it.each(unwritten)('%s: nothing of it is kept', async (_label, end, text) => {
    const { upload, bytes } = arrive(text, 0.6);
    const read = pendingRead('SELECT id_zonas, descri FROM zonas');
    await settle();
    // The read must be blocked at this point, or the old rows seen below would prove nothing about
    // undoing a write.
    expect(read.answered()).toBe(false);
    await end(upload, bytes);
    expect(await read.rows).toEqual([{ id_zonas: 1, descri: 'vieja' }]);
    expect(await rows('SELECT id_clientes, sincro FROM visitas')).toEqual([{ id_clientes: 3, sincro: 0 }]);
    // Not even the table of set-aside rows was made.
    expect(await rows(`SELECT name FROM sqlite_master WHERE name = '${SET_ASIDE_TABLE}'`)).toEqual([]);
  });

  it('a second answer that arrives meanwhile waits, and is read and written after the first', async () => {
    const first = arrive(answer(zonas(1, 3000)), 0.6);
    const second = arrive(answer(zonas(1, 10)), 1);
    let secondRead = false;
    const secondSummary = second.upload.close().then((summary) => {
      secondRead = true;
      return summary;
    });
    const firstSummary = await rest(first.upload, first.bytes, 0.6);
    await settle();
    // The first answer is fully read but not committed, and that alone keeps the second one
    // waiting.
    expect(secondRead).toBe(false);
    const commit = async (summary: StageSummary) => {
      if (summary.kind !== 'payload') throw new Error(summary.kind);
      await new Promise<void>((resolve, reject) => commitHeld(db, summary.stage, resolve, reject));
    };
    // The first commit has to come before `secondSummary` is awaited, because that promise cannot
    // settle while the first transaction is held.
    await commit(firstSummary);
    await commit(await secondSummary);
    // zonas(1, 10) has 9 rows; the second answer replaced the 2999 of the first instead of adding
    // to them.
    expect(await rows('SELECT COUNT(*) AS n FROM zonas')).toEqual([{ n: 9 }]);
  });
});
