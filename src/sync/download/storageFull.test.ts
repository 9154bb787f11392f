/*
 * Runs whole syncs against an in-memory database with a page limit and a scripted network, then
 * checks the wording of storage failures on its own. Each case is seeded with two old `zonas`
 * rows, one pending sales figure and an `fmod` of 300, and `run` drives one sync to its closing
 * message. The first test caps the pages, syncs, lifts the cap and syncs again on the same
 * database; the table of cases calls `storageFailureText` directly and needs no sync.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { currentDb } from '../../data/handle';
import { limitMemoryPages } from '../../data/engine/memoryDriver';
import { lookup, query } from '../../data/sql';
import { schemaStatements } from '../../data/schema';
import { openMemoryDb } from '../../data/testing';
import type { SqlValue } from '../../data/types';
import { getKey, setKey } from '../../shell/keys';
import { recordOverlays } from '../../ui/testing';
import { MSG, sinEspacioNecesita } from '../messages';
import { sincro, type SyncMode } from '../run';
import { clearScreenTrace, screenTrace } from '../screen';
import { fakePlatform, scriptNetwork, until } from '../testing';
import { storageFailureText } from './storageEnding';

// A device that runs out of room in the middle of a download: the data set,
// its fmod and the pending rows stay as they were, the screen says the device
// is out of space, and a run once there is room again keeps every pending row.

const count = (sql: string): Promise<number> =>
  lookup(currentDb(), sql, [], (result) => Number(Object.values(result.rows[0] ?? {})[0]));
const exec = (sql: string, args: SqlValue[] = []): Promise<void> =>
  new Promise((resolve) => query(currentDb(), sql, args, () => resolve()));

/**
 * The `descri` texts alone come to 577,800 characters, far beyond 40 pages at SQLite's default
 * 4096 bytes (163,840 bytes).
 */
const SERVER_ZONAS = 3000;
const answerBody = JSON.stringify({
  status: 'OK',
  result: {
    sql: schemaStatements().map((q) => ({ q })),
    data: [
      {
        zonas: {
          key: 'id_zonas',
          reg: Array.from({ length: SERVER_ZONAS }, (_, i) => ({
            id_zonas: i,
            descri: `zona ${i} `.repeat(20),
          })),
        },
      },
    ],
    lastLogin: 900,
  },
});

/** A run whose uploads the back office refuses (the pending figure stays pending) and whose download is the full answer. */
async function run(mode: SyncMode): Promise<string> {
  // The test calls `run` twice: with the first run's ending still in the trace, the wait below
  // would be over at once.
  clearScreenTrace();
  const network = scriptNetwork((request) =>
    request.path.includes('/retail/sincro/')
      ? { body: answerBody }
      : { body: JSON.stringify({ status: 'ERROR', result: 'rechazado' }) },
  );
  sincro(mode, network.api);
  await until(() => screenTrace.messages.some((m) => m === MSG.finalizado || m.startsWith(MSG.error)));
  // The closing message may show while database work is still queued; transactions run in issue
  // order, so one more query waits for those issued before it.
  await count('SELECT 1');
  return screenTrace.messages.at(-1) ?? '';
}

/** The rows a download left set aside (none when it never made the table). */
const setAside = async (): Promise<number> =>
  (await count("SELECT COUNT(*) FROM sqlite_master WHERE name = 'celdora_apartados'")) === 0
    ? 0
    : count('SELECT COUNT(*) FROM celdora_apartados');

/**
 * Both conditions matter: a row that was lost, or one marked as sent, counts 0.
 */
const pendingFigure = () =>
  count('SELECT COUNT(*) FROM tienda_ventas_finales WHERE venta = 777 AND sincro = 0');

describe('a download the device has no room for', () => {
  beforeEach(async () => {
    fakePlatform();
    recordOverlays();
    await openMemoryDb({ schema: true });
    await exec("INSERT INTO zonas (id_zonas, descri) VALUES (1, 'vieja'), (2, 'vieja')");
    await exec(
      "INSERT INTO tienda_ventas_finales (id_tiendas, mes, ano, venta, fmod, sincro) VALUES (1, 11, 2026, 777, '2026-12-01 10:00:00', 0)",
    );
    setKey('fmod', '300');
  });

  // `downloadTask` waits for the previous write before it asks the server, so a failed write that
  // never settled would leave the second run hanging.
  it.each([
    ['a reset', 2],
    ['the first sync', 0],
  ] as [string, SyncMode][])(
    '%s out of room keeps the data set, fmod and the pending row; once there is room a run in the same tab keeps the row',
    async (_case, mode) => {
      if (mode === 0) setKey('fmod', '0');
      const fmodBefore = getKey('fmod');
      // Set only after the seeding, so the cap meets the download and not the test's own inserts.
      limitMemoryPages(currentDb(), 40);
      const shown = await run(mode);
      expect(shown).toBe(`${MSG.error}\n${sinEspacioNecesita(answerBody.length)}`);
      expect(getKey('fmod')).toBe(fmodBefore);
      expect(await count('SELECT COUNT(*) FROM zonas')).toBe(2);
      expect(await pendingFigure()).toBe(1);
      expect(await setAside()).toBe(0);

      // The server's ids run from 0 to 2999 and include the seeded 1 and 2, so exactly 3000 rows
      // means the old ones were replaced, not added to.
      limitMemoryPages(currentDb(), null);
      expect(await run(mode)).toBe(MSG.finalizado);
      expect(getKey('fmod')).toBe('900');
      expect(await count('SELECT COUNT(*) FROM zonas')).toBe(SERVER_ZONAS);
      expect(await pendingFigure()).toBe(1);
    },
  );

  // Free room is quota minus usage, compared with the larger of the needed bytes and 1 MiB. In the
  // first case 500,000 is below 5,000,000, so the figure is shown; in the second 9,999,000,000 is
  // not, so `full` decides and the figure is left out.
  it.each([
    [
      'out of room, size known, the estimate agrees',
      'full',
      5_000_000,
      { quota: 10e6, usage: 9.5e6 },
      sinEspacioNecesita(5e6, 0.5e6),
    ],
    [
      'out of room, the estimate unaware of the limit',
      'full',
      5_000_000,
      { quota: 10e9, usage: 1e6 },
      sinEspacioNecesita(5e6),
    ],
    ['out of room, size unknown', 'full', 0, undefined, MSG.sinEspacio],
    [
      'an I/O error on a nearly full device',
      'io',
      5_000_000,
      { quota: 10e6, usage: 9.9e6 },
      sinEspacioNecesita(5e6, 0.1e6),
    ],
    ['an I/O error with room to spare', 'io', 5_000_000, { quota: 10e9, usage: 1e6 }, MSG.datosNoGuardados],
    ['a damaged image, no estimate', 'corrupt', 5_000_000, undefined, MSG.datosNoGuardados],
  ] as const)('says %s plainly', (_case, fault, needed, space, text) => {
    expect(storageFailureText(fault, needed, space)).toBe(text);
  });
});
