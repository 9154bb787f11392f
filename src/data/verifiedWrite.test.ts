/*
 * Checks verified saves against a real in-memory database, from the receipt functions up to the
 * record savers. The tests save either straight into that database or through a wrapper that
 * commits and then reports a full device, and afterwards count rows to see which outcome was true.
 * Each test starts on a fresh schema with fresh overlays, so row counts begin at zero and recorded
 * toasts belong to that test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { lookup } from './sql';
import { openMemoryDb } from './testing';
import { setCurrentDb } from './handle';
import type { Db, Job } from './engine/jobs';
import { limitMemoryPages } from './engine/memoryDriver';
import type { Statement } from './types';
import { NO_SPACE } from '../shell/noSpace';
import { SAVE_FAILED, saveRecord } from '../shell/saveRecord';
import { recordOverlays, type OverlayRecorder } from '../ui/testing';
import { saveStatements as saveStoreStatements } from '../stores/record/saveStatements';
import { RECEIPTS_TABLE, receiptStored, verifiedAtomicWrite } from './verifiedWrite';

// The database under these tests is the real engine in memory. What a phone
// does once in a while, and memory never does, is a commit that reports
// "disk full" after its pages reached the file: `reportsFullAfterCommit`
// runs the next save as the engine runs it, then answers as such a commit.

let real: Db;
let overlays: OverlayRecorder;

/**
 * Passes jobs through until the first atomic one succeeds, which is committed for real and then
 * answered as a failure marked `full`. It disarms before answering, so the receipt check and later
 * saves get true outcomes. An atomic job that fails by itself is returned as it is and leaves the
 * wrapper armed.
 */
function reportsFullAfterCommit(db: Db): Db {
  let armed = true;
  return {
    async run(job: Job) {
      const outcome = await db.run(job);
      if (!armed || job.kind !== 'atomic' || !outcome.ok) return outcome;
      armed = false;
      return { log: ['transaction error: database or disk is full'], ok: false, storage: 'full' as const };
    },
  };
}

const count = (db: Db, sql: string) => lookup(db, sql, [], (result) => Number(result.rows[0]?.['n']));

const service = (codigo: number): Statement => ({
  sql: "INSERT INTO service (id_tiendas, codigo_seguimiento, fecha_service, sincro) VALUES (3, ?, '2026-12-21 09:00:00', 0)",
  args: [codigo],
});

/**
 * Turns the two callbacks into one value; a failed save resolves as 'failed' instead of rejecting,
 * so tests compare the outcome directly.
 */
const write = (db: Db, statements: Statement[]) =>
  new Promise<'saved' | 'failed'>((resolve) =>
    verifiedAtomicWrite(
      db,
      statements,
      () => resolve('saved'),
      () => resolve('failed'),
    ),
  );

beforeEach(async () => {
  overlays = recordOverlays();
  real = await openMemoryDb({ schema: true });
});

describe('a save whose outcome agrees with the database', () => {
  it('a failure reported after the record landed is told as the save it was', async () => {
    const db = reportsFullAfterCommit(real);
    // `saveRecord` is given no database here, so the wrapper has to be the current handle before
    // the call.
    setCurrentDb(db);
    let saved = 0;
    let failed = 0;
    const ok = await saveRecord({
      statements: [service(1900000000)],
      saved: () => saved++,
      failed: () => failed++,
    });
    expect(await count(real, 'SELECT COUNT(*) AS n FROM service')).toBe(1);
    expect([ok, saved, failed]).toEqual([true, 1, 0]);
    expect(overlays.toasts.map((t) => t.text)).not.toContain(NO_SPACE);
  });

  it("the store record's save, told the same way", async () => {
    const outcome = await new Promise<string>((resolve) =>
      saveStoreStatements(
        [{ sql: "INSERT INTO tiendas (cod_tiendas, descri, status, sincro) VALUES ('C9', 'Kiosco', 1, 0)" }],
        () => resolve('saved'),
        () => resolve('failed'),
        reportsFullAfterCommit(real),
      ),
    );
    expect(outcome).toBe('saved');
    expect(await count(real, "SELECT COUNT(*) AS n FROM tiendas WHERE cod_tiendas = 'C9'")).toBe(1);
    expect(overlays.toasts).toEqual([]);
  });

  it('a device truly full writes nothing and says so', async () => {
    // Set after the schema exists, so the limit meets the 200,000-character insert and not the
    // creation of the tables.
    limitMemoryPages(real, 0);
    const large: Statement = {
      sql: "INSERT INTO service (id_tiendas, codigo_seguimiento, fecha_service, service_obs, sincro) VALUES (3, 1, '2026-12-21', ?, 0)",
      args: ['x'.repeat(200_000)],
    };
    expect(await saveRecord({ statements: [large], saved: () => undefined })).toBe(false);
    expect(overlays.lastToast()).toBe(NO_SPACE);
    expect(await count(real, 'SELECT COUNT(*) AS n FROM service')).toBe(0);
  });

  it('a statement that fails leaves no receipt behind, so the failure stands', async () => {
    // The second insert repeats the same codigo and fails, which rolls back the first one too; the
    // receipt belongs to that transaction, so the check finds none.
    expect(await write(real, [service(1), service(1)])).toBe('failed');
    expect(await count(real, 'SELECT COUNT(*) AS n FROM service')).toBe(0);
    expect(await saveRecord({ statements: [service(2), service(2)], saved: () => undefined })).toBe(false);
    expect(overlays.lastToast()).toBe(SAVE_FAILED);
  });

  it('keeps only the latest receipts, and tells each save by its own', async () => {
    for (let codigo = 1; codigo <= 25; codigo += 1)
      expect(await write(real, [service(codigo)])).toBe('saved');
    // Each save trims to the 20 highest rowids, so after 25 saves the receipts of saves 6 to 25
    // remain.
    expect(await count(real, `SELECT COUNT(*) AS n FROM ${RECEIPTS_TABLE}`)).toBe(20);
    // The table exists by now, so this false comes from the search by token, not from a missing
    // table.
    expect(await receiptStored(real, 'a receipt never written')).toBe(false);
  });

  it('with no receipt table yet, a check answers not stored instead of failing', async () => {
    expect(await receiptStored(real, 'x')).toBe(false);
  });
});
