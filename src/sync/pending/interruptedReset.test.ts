/*
 * Builds run histories with logRunStart and logRunMessage and checks which of them
 * takeInterruptedReset reports: only a last run in mode 2 whose outcome is still in progress. The
 * log calls are not awaited, so the reads issued after them must see their writes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { currentDb } from '../../data/handle';
import { openMemoryDb } from '../../data/testing';
import { MSG } from '../messages';
import { takeInterruptedReset, RUN_INTERRUPTED } from './interruptedReset';
import { readPending } from './pendingItems';
import { logRunMessage, logRunStart } from './runLog';

// The start after a reset the app never saw end tells it once.

const AT = new Date(2027, 0, 5, 9, 30, 0);

describe('a reset interrupted by a closed tab', () => {
  beforeEach(() => openMemoryDb({ schema: true }));

  it('is found at the next start, once, and the pending screen shows the run as interrupted', async () => {
    logRunStart(0, AT);
    logRunMessage(MSG.finalizado);
    logRunStart(2, AT);
    logRunMessage(MSG.recibiendoDatos);
    expect(await takeInterruptedReset(currentDb())).toBe(true);
    // The first call replaced the outcome with RUN_INTERRUPTED, so the run no longer reads as in
    // progress.
    expect(await takeInterruptedReset(currentDb())).toBe(false);
    expect((await readPending(currentDb())).lastRun?.outcome).toBe(RUN_INTERRUPTED);
  });

  it.each([
    ['a reset that ended', 2, MSG.finalizado],
    ['a reset that ended in a connection error', 2, MSG.errorConexion],
    ['a normal run left unfinished', 0, MSG.recibiendoDatos],
    ['a background run left unfinished', 1, MSG.enviandoDatos],
  ] as const)('%s is not told', async (_name, mode, last) => {
    logRunStart(mode, AT);
    logRunMessage(last);
    expect(await takeInterruptedReset(currentDb())).toBe(false);
  });

  // Only the run with the highest id is looked at, so a later run hides the unfinished reset.
  it('an interrupted reset followed by a run that ended is not told', async () => {
    logRunStart(2, AT);
    logRunStart(0, AT);
    logRunMessage(MSG.finalizado);
    expect(await takeInterruptedReset(currentDb())).toBe(false);
  });

  // The count in sqlite_master is 0, so the answer comes before the runs table is queried.
  it('a database without the run log (never synced) answers no', async () => {
    await openMemoryDb();
    expect(await takeInterruptedReset(currentDb())).toBe(false);
  });
});
