import { beforeEach, describe, expect, it } from 'vitest';
import { currentDb } from '../../data/handle';
import { lookup } from '../../data/sql';
import { openMemoryDb } from '../../data/testing';
import { schemaStatements } from '../../data/schema';
import type { Row } from '../../data/types';
import { getKey, removeKey, setKey } from '../../shell/keys';
import { recordOverlays } from '../../ui/testing';
import { MSG } from '../messages';
import { sincro, type SyncMode } from '../run';
import { clearScreenTrace, screenTrace } from '../screen';
import { fakePlatform, okAnswer, scriptNetwork, until, type SentRequest } from '../testing';
import { repairUnfinishedReplacement, REPLACEMENT_TABLE, unfinishedReplacement } from './replacement';

// The database's marker of a download replacing the tables: set in the
// transaction that starts the replacement, cleared in the one that ends it,
// and read at start. A killed browser keeps the tables and may lose the
// store's removal of `fmod`; a "restart" below is that: the store's `fmod`
// put back as it was before the run, then the start-up repair.

const rows = (sql: string): Promise<Row[]> => lookup(currentDb(), sql, [], (result) => result.rows);

const ended = (): boolean =>
  screenTrace.messages.some((m) => m === MSG.finalizado || m.startsWith(MSG.error));

async function run(mode: SyncMode, result: unknown): Promise<SentRequest[]> {
  clearScreenTrace();
  const network = scriptNetwork((request) =>
    request.path.includes('/retail/sincro/') ? okAnswer(result) : okAnswer('ok'),
  );
  sincro(mode, network.api);
  await until(ended);
  await rows('SELECT 1');
  return network;
}

/** Start-up after a kill whose store still held `fmod` = "100". */
async function restartKeeping100(): Promise<boolean> {
  setKey('fmod', '100');
  return repairUnfinishedReplacement(currentDb(), () => removeKey('fmod'));
}

const fullSchema = schemaStatements().map((q) => ({ q }));
const zonas = (n: number) => [{ zonas: { reg: Array.from({ length: n }, (_, i) => ({ id_zonas: i + 1 })) } }];
/** A server-made trigger that aborts the rows' chunk, as a device whose storage fails would. */
const failingChunk = [
  {
    query:
      "CREATE TRIGGER zonas_fail BEFORE INSERT ON zonas BEGIN SELECT RAISE(ROLLBACK, 'disco lleno'); END",
  },
];

describe('a download replacing the tables that never ended', () => {
  beforeEach(async () => {
    fakePlatform();
    recordOverlays();
    await openMemoryDb({ schema: true });
    setKey('fmod', '100');
  });

  it('is found at start: `fmod` is forgotten, and the next run downloads everything and clears the marker', async () => {
    await run(2, { sql: fullSchema, querys: failingChunk, data: zonas(3), lastLogin: 200 });
    expect(await unfinishedReplacement(currentDb())).toBe(true);

    expect(await restartKeeping100()).toBe(true);
    expect(getKey('fmod')).toBeNull();

    const network = await run(0, { sql: fullSchema, data: zonas(3), lastLogin: 300 });
    expect(network.map((request) => request.path)).toEqual(['/api/prod/retail/sincro/0']);
    expect(await rows('SELECT COUNT(*) AS n FROM zonas')).toEqual([{ n: 3 }]);
    expect(getKey('fmod')).toBe('300');
    expect(await unfinishedReplacement(currentDb())).toBe(false);
    expect(await restartKeeping100()).toBe(false);
    expect(getKey('fmod')).toBe('100');
  });

  it.each([
    ['a reset run with rows', 2, { sql: fullSchema, data: zonas(3), lastLogin: 200 }],
    ['a reset run without rows', 2, { sql: fullSchema, data: [], lastLogin: 200 }],
    [
      'a normal run whose answer carries table statements',
      0,
      { sql: fullSchema, data: zonas(1), lastLogin: 200 },
    ],
  ] as const)('%s that ends leaves no marker', async (_case, mode, answer) => {
    await run(mode, answer);
    expect(screenTrace.messages.at(-1)).toBe(MSG.finalizado);
    expect(await rows(`SELECT COUNT(*) AS n FROM ${REPLACEMENT_TABLE}`)).toEqual([{ n: 0 }]);
    expect(await restartKeeping100()).toBe(false);
  });

  it('a normal run that replaces no table never marks one, even when its chunk is lost', async () => {
    await run(0, { querys: failingChunk, data: zonas(2), lastLogin: 200 });
    expect(screenTrace.messages).not.toContain(MSG.finalizado);
    expect(await unfinishedReplacement(currentDb())).toBe(false);
    expect(getKey('fmod')).toBe('100');
  });
});
