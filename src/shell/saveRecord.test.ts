/*
 * Exercises the path a record takes from its SQL statements into an in-memory database, and the
 * issuing of time-based codes that identify such records. The first group saves visits through
 * `saveRecord` and checks three things together: the stored rows, the callbacks that ran and the
 * toasts shown. The second group asks a shared issuer for codes at fixed clock times, storing some
 * through `saveRecord`. Both groups open a new database before each test, and the helpers look up
 * the current database at call time, so that opening has to come first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createClockCodes, type ClockCodes } from '../data/clockCodes';
import { currentDb } from '../data/handle';
import { lookup } from '../data/sql';
import { openMemoryDb } from '../data/testing';
import type { Row, Statement } from '../data/types';
import { recordOverlays, type OverlayRecorder } from '../ui/testing';
import { SAVE_FAILED, saveRecord } from './saveRecord';
import { NO_SPACE } from './noSpace';
import { limitMemoryPages } from '../data/engine/memoryDriver';

const rows = (sql: string): Promise<Row[]> => lookup(currentDb(), sql, [], (result) => result.rows);

/** A visit as the visit form saves it: the retail row and the visitas row, one record. */
const visit = (codigo: string, fecha: string): Statement[] => [
  {
    sql: 'INSERT INTO retail (codigo_visita, id_logins, id_tiendas, fecha, obs, sincro) VALUES (?, 7, 3, ?, ?, 0)',
    args: [codigo, fecha, `visita ${codigo}`],
  },
  {
    sql: "INSERT INTO visitas VALUES (5, 3, 7, 'C3', ?, 2, 0)",
    args: [fecha],
  },
];

/**
 * Shared with the `code` helper, which reads it at each call, so a test that assigns a new issuer
 * here switches the later calls to it.
 */
let codes: ClockCodes;
/**
 * Turns the issuer's callback into a promise; passing `now` explicitly makes the expected codes
 * independent of the real clock.
 */
const code = (table: string, column: string, unit: 'seconds' | 'milliseconds', now: number) =>
  new Promise<string>((resolve) => codes.issue(currentDb(), table, column, unit, resolve, now));

describe('saveRecord', () => {
  let overlays: OverlayRecorder;
  beforeEach(async () => {
    // A new recorder per test keeps toasts from an earlier test out of the counts and of
    // `lastToast`.
    overlays = recordOverlays();
    await openMemoryDb({ schema: true });
  });

  it('writes every statement of the record in one transaction, then runs saved', async () => {
    let saved = 0;
    const ok = await saveRecord({
      statements: visit('1766100000', '2026-12-21 09:00:00'),
      saved: () => saved++,
    });
    expect(ok).toBe(true);
    expect(saved).toBe(1);
    expect(await rows('SELECT COUNT(*) AS n FROM retail')).toEqual([{ n: 1 }]);
    expect(await rows('SELECT COUNT(*) AS n FROM visitas')).toEqual([{ n: 1 }]);
    expect(overlays.toasts).toEqual([]);
  });

  it('a save on a full device says there is no room, writes nothing and keeps the form; with room it saves', async () => {
    limitMemoryPages(currentDb(), 0);
    // A record too large for the room left: a visit whose observations fill pages.
    const large = visit('1766100002', '2026-12-21 10:00:00').map((statement, i) =>
      i === 0
        ? { ...statement, args: ['1766100002', '2026-12-21 10:00:00', 'x'.repeat(200_000)] }
        : statement,
    );
    let failed = false;
    expect(
      await saveRecord({ statements: large, saved: () => undefined, failed: () => (failed = true) }),
    ).toBe(false);
    // The false result, the `failed` callback and the toast are checked separately because the
    // form flow depends on each; the zero count then shows the oversized retail row left nothing
    // behind.
    expect(failed).toBe(true);
    expect(overlays.lastToast()).toBe(NO_SPACE);
    expect(await rows('SELECT COUNT(*) AS n FROM retail')).toEqual([{ n: 0 }]);
    limitMemoryPages(currentDb(), null);
    // Saving the very same statements once the limit is lifted proves that the lack of room, not
    // the data, caused the failure.
    expect(await saveRecord({ statements: large, saved: () => undefined })).toBe(true);
    expect(await rows('SELECT COUNT(*) AS n FROM visitas')).toEqual([{ n: 1 }]);
  });

  it('a save that collides on a key leaves nothing half-written, tells the user and keeps the form', async () => {
    await saveRecord({ statements: visit('1766100000', '2026-12-21 09:00:00'), saved: () => undefined });
    // Same store, user and second: the visitas key collides after the retail row went in.
    let saved = false;
    let failed = false;
    const ok = await saveRecord({
      statements: visit('1766100001', '2026-12-21 09:00:00'),
      saved: () => (saved = true),
      failed: () => (failed = true),
    });
    expect(ok).toBe(false);
    expect([saved, failed]).toEqual([false, true]);
    // The code was bound as text but is read back as a number, so the expected value is numeric.
    // Only the first visit's code remains: 1766100001 was rolled back with its record.
    expect(await rows('SELECT codigo_visita FROM retail')).toEqual([{ codigo_visita: 1766100000 }]);
    expect(await rows('SELECT COUNT(*) AS n FROM visitas')).toEqual([{ n: 1 }]);
    expect(overlays.lastToast()).toBe(SAVE_FAILED);
    // The failing save clears earlier toasts once before showing its own; the successful save
    // before it clears none, hence exactly 1.
    expect(overlays.toasts[0].removalsBefore).toBe(1);
  });
});

describe('unique clock codes', () => {
  beforeEach(async () => {
    codes = createClockCodes();
    await openMemoryDb({ schema: true });
  });

  it('an issuer runs on after its own latest code; a fresh one starts from the clock again', async () => {
    const later = 1_990_000_000_000;
    const earlier = 1_800_000_000_000;
    expect(await code('service', 'codigo_seguimiento', 'seconds', later)).toBe('1990000000');
    // A clock set back (or a test on an earlier date) does not reuse what this issuer handed out.
    expect(await code('service', 'codigo_seguimiento', 'seconds', earlier)).toBe('1990000001');
    // No code was saved to the table, so only the old issuer remembered 1990000001; replacing it
    // lets the earlier time give 1800000000.
    codes = createClockCodes();
    expect(await code('service', 'codigo_seguimiento', 'seconds', earlier)).toBe('1800000000');
  });

  it('two saves in the same second get two codes of the same form, and both are stored', async () => {
    // The extra 500 ms is dropped: 1900000000.5 seconds gives 1900000000, and the second request
    // moves on by one whole second.
    const now = 1_900_000_000_500;
    const first = await code('service', 'codigo_seguimiento', 'seconds', now);
    const second = await code('service', 'codigo_seguimiento', 'seconds', now);
    expect([first, second]).toEqual(['1900000000', '1900000001']);
    for (const codigo of [first, second]) {
      await saveRecord({
        statements: [
          {
            sql: "INSERT INTO service (id_tiendas, codigo_seguimiento, fecha_service, sincro) VALUES (3, ?, '2026-12-21 09:00:00', 0)",
            args: [codigo],
          },
        ],
        saved: () => undefined,
      });
    }
    expect(await rows('SELECT codigo_seguimiento FROM service ORDER BY 1')).toEqual([
      { codigo_seguimiento: first },
      { codigo_seguimiento: second },
    ]);
  });

  it('skips codes the table already holds (a code from the download, or a previous page)', async () => {
    const now = 1_950_000_000_000;
    await saveRecord({
      statements: [1950000000, 1950000001].map((codigo) => ({
        sql: 'INSERT INTO retail (codigo_visita, sincro) VALUES (?, 1)',
        args: [codigo],
      })),
      saved: () => undefined,
    });
    // The clock gives 1950000000, which is taken, as is 1950000001, so the first free code is
    // 1950000002.
    expect(await code('retail', 'codigo_visita', 'seconds', now)).toBe('1950000002');
  });

  it('millisecond codes keep their decimal form and stay unique within the same millisecond', async () => {
    // Divided by 1000 this is 1960000000.120, written without its trailing zero; the next code is
    // one millisecond on, .121.
    const now = 1_960_000_000_120;
    const first = await code('tiendas', 'cod_tiendas', 'milliseconds', now);
    const second = await code('tiendas', 'cod_tiendas', 'milliseconds', now);
    expect([first, second]).toEqual(['1960000000.12', '1960000000.121']);
  });
});
